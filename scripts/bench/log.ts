// Progress lines go to stderr, so that stdout holds only the table.

const started = Date.now();

export function log(line: string): void {
  const s = ((Date.now() - started) / 1000).toFixed(0).padStart(4);
  process.stderr.write(`[${s}s] ${line}\n`);
}
