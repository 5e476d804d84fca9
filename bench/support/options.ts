/** Command-line options shared by the benchmark scripts. */
import path from 'node:path';

/** The word after `name` on the command line, or `fallback` when it is absent or last. */
export function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

/** `--dist <dir>`: the client built in <dir> (another version of the app) instead of this one. */
export function distOption(): string | undefined {
  const at = process.argv.indexOf('--dist');
  return at > 0 ? path.resolve(process.argv[at + 1]) : undefined;
}
