// How long each journey file took in the last run, so the next run can start the longest first: with
// several files at once, a long file started last would leave the run waiting on it alone.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

const ARTIFACTS = join(__dirname, 'artifacts');
const TIMES = join(ARTIFACTS, 'journey-times.json');

type Times = Record<string, number>;

function read(path: string): Times {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Times;
  } catch {
    return {};
  }
}

/** The files, longest last time first; a file not timed yet goes first, as it could be the longest. */
export function longestFirst(files: readonly string[], times: Times = read(TIMES)): string[] {
  const took = (file: string) => times[basename(file)] ?? Number.POSITIVE_INFINITY;
  return [...files].sort((a, b) => took(b) - took(a) || a.localeCompare(b));
}

/** Keeps this run's times beside those of files it did not run. */
export function keepTimes(times: Times): void {
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(TIMES, `${JSON.stringify({ ...read(TIMES), ...times }, null, 2)}\n`);
}
