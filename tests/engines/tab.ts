// What a journey drives: one browser tab of an engine, by CSS selectors and page scripts.

export type EngineName = 'webkit' | 'firefox';

export interface Tab {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs a page script: the source of a function (which may be async), called with the
   * arguments given (JSON values); gives its result.
   */
  run<T>(fn: string, ...args: unknown[]): Promise<T>;
  /** A real click (the engine's pointer input) in the middle of the element. */
  click(selector: string): Promise<void>;
  /** Types into the element as keystrokes. */
  type(selector: string, text: string): Promise<void>;
  /** Errors the engine itself reported (console errors, page errors); WebKit reports none. */
  engineErrors(): string[];
  close(): Promise<void>;
}

/** A free loopback port. */
export async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
