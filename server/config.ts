// Settings of the demo service, from the command line or KESTROVA_* environment variables.

export interface ServiceConfig {
  port: number;
  host: string;
  dbPath: string;
  staticDir: string;
}

export function readConfig(argv: string[] = process.argv.slice(2)): ServiceConfig {
  const flag = (name: string) => {
    const i = argv.indexOf('--' + name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  return {
    port: Number(flag('port') ?? process.env.KESTROVA_PORT ?? 8080),
    host: flag('host') ?? process.env.KESTROVA_HOST ?? '0.0.0.0',
    dbPath: flag('db') ?? process.env.KESTROVA_DB ?? 'data/kestrova.sqlite',
    staticDir: flag('static') ?? process.env.KESTROVA_STATIC ?? 'dist',
  };
}
