// The `kaleido` command. tools/kaleido.mjs registers tsx and calls `main(argv)`.
import { startServer } from '../server/main';

export interface ParsedArgs {
  positional: string[];
  flags: Record<string, string | boolean>;
}

/** `--name value`, `--name=value`, `--flag`, `--no-flag`; everything else is positional. */
export function parseArgs(argv: string[], booleans: string[] = []): ParsedArgs {
  const positional: string[] = [];
  const flags: Record<string, string | boolean> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) {
      positional.push(a);
      continue;
    }
    const eq = a.indexOf('=');
    if (eq > 0) {
      flags[a.slice(2, eq)] = a.slice(eq + 1);
    } else if (a.startsWith('--no-')) {
      flags[a.slice(5)] = false;
    } else if (booleans.includes(a.slice(2)) || i + 1 >= argv.length || argv[i + 1].startsWith('--')) {
      flags[a.slice(2)] = true;
    } else {
      flags[a.slice(2)] = argv[++i];
    }
  }
  return { positional, flags };
}

export class UsageError extends Error {}

function str(flags: ParsedArgs['flags'], name: string): string | undefined {
  const v = flags[name];
  if (v === undefined || v === false) return undefined;
  if (v === true) throw new UsageError(`--${name} needs a value`);
  return v;
}

const USAGE = `usage: kaleido <command> [options]

  serve   --port N (--data DIR | --memory) [--seed FILE] [--settings FILE] [--no-web] [--web DIR] [--host H]
`;

async function serve(args: ParsedArgs): Promise<void> {
  const portText = str(args.flags, 'port') ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new UsageError(`bad --port ${portText}`);
  const memory = args.flags.memory === true;
  const dataDir = str(args.flags, 'data');
  if (!memory && !dataDir) throw new UsageError('serve needs --data DIR or --memory');
  const webDir = args.flags.web === false ? null : str(args.flags, 'web');
  const server = await startServer({
    port,
    host: str(args.flags, 'host'),
    memory,
    dataDir,
    seedFile: str(args.flags, 'seed'),
    settingsFile: str(args.flags, 'settings'),
    webDir,
  });
  process.stdout.write(`listening on ${server.url}\n`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const COMMANDS: Record<string, (args: ParsedArgs) => Promise<void>> = {
  serve,
};

export async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  const run = command ? COMMANDS[command] : undefined;
  if (!run) {
    process.stderr.write(command && command !== 'help' ? `unknown command ${command}\n${USAGE}` : USAGE);
    process.exitCode = command && command !== 'help' ? 2 : 0;
    return;
  }
  try {
    await run(parseArgs(rest, ['memory']));
  } catch (err) {
    if (err instanceof UsageError) {
      process.stderr.write(`${err.message}\n${USAGE}`);
      process.exitCode = 2;
      return;
    }
    process.stderr.write(`kaleido ${command}: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 1;
  }
}
