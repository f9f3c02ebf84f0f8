// `npm run check-source -- <address or file>`: what a box would show from a catalogue or a feed.

import { existsSync } from 'node:fs';

import { terminalText } from './terminal-text';

const usage = `Usage: npm run check-source -- [options] <address or file>

Reads a catalogue (JSON) or a feed (RSS 2.0, Atom 1.0) as the box does and tells what it would
show, then every problem found. The address is the one the box asks for: APP_SERVER_URL
followed by /assets for the catalogue, RSS_URL for a feed.

Options:
  --catalogue, --feed   read the body as this kind (otherwise a body starting with "<" is a feed)
  --no-head             do not ask the first addresses for their Content-Type
  --origin <origin>     the origin of a web build, for the cross-origin check
  --rss-url <address>   for a feed read from a file: the RSS_URL it will be served at
  --all                 list every entry, not only the first 20

Exit status: 0 when the box would show backgrounds, 1 when it would show none, 2 for a usage error.`;

function usageError(message: string): never {
  process.stderr.write(`${terminalText(message)}\n\n${usage}\n`);
  process.exit(2);
}

async function main(argv: string[]) {
  const options: {
    kind?: 'catalogue' | 'feed';
    head: boolean;
    origin?: string;
    all: boolean;
    rssUrl?: string;
  } = { head: true, all: false };
  const targets: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined || next.startsWith('--')) usageError(`${arg} needs a value.`);
      return next;
    };
    if (arg === '--help' || arg === '-h') {
      process.stdout.write(`${usage}\n`);
      process.exit(0);
    } else if (arg === '--catalogue' || arg === '--feed') {
      options.kind = arg === '--feed' ? 'feed' : 'catalogue';
    } else if (arg === '--no-head') {
      options.head = false;
    } else if (arg === '--all') {
      options.all = true;
    } else if (arg === '--origin') {
      const origin = value();
      if (!/^https?:\/\/[^/]+$/i.test(origin)) {
        usageError(`--origin takes an origin such as https://tv.example.test, not "${origin}".`);
      }
      options.origin = origin;
    } else if (arg === '--rss-url') {
      options.rssUrl = value();
    } else if (arg.startsWith('--')) {
      usageError(`Unknown option ${arg}.`);
    } else {
      targets.push(arg);
    }
  }
  if (targets.length !== 1) {
    usageError(
      targets.length === 0 ? 'Name one address or file.' : 'Name only one address or file.',
    );
  }
  const [target] = targets;
  if (/^https?:\/\//i.test(target) && !URL.canParse(target)) {
    usageError(`"${target}" is not an address: it does not parse as one.`);
  }
  if (!/^https?:\/\//i.test(target)) {
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(target)) {
      usageError(`"${target}" is neither an http(s) address nor a file.`);
    }
    if (!existsSync(target)) usageError(`No such file: ${target}`);
  }
  // The app's readers are loaded only once the arguments are good.
  const { checkSource } = await import('./check');
  const { watchDownload } = await import('./progress');
  const result = await checkSource(target, {
    ...options,
    // On a terminal only: a log or a pipe gets the report and nothing else.
    watch: process.stderr.isTTY
      ? (address) => watchDownload(address, (text) => process.stderr.write(text))
      : undefined,
  });
  process.stdout.write(`${result.lines.join('\n')}\n`);
  process.exitCode = result.status;
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`${terminalText(error instanceof Error ? error.message : String(error))}\n`);
  process.exitCode = 2;
});
