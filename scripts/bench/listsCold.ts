// The live lists built cold: the first call of the build in a fresh Node process, several processes in a row.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { spread } from './stats';

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');

/**
 * Milliseconds, under the same keys as the JSON line that listsColdChild.ts prints; rename them in
 * both places.
 */
export interface ColdRun {
  parse: number;
  build: number;
}

export function coldRuns(streams: number, runs: number): ColdRun[] {
  const results: ColdRun[] = [];
  for (let i = 0; i < runs; i += 1) {
    // `spawnSync` blocks until the child ends, so runs never compete for the CPU. The child uses
    // this same Node binary, with tsx to load the TypeScript.
    const child = spawnSync(
      process.execPath,
      [TSX, path.join(__dirname, 'listsColdChild.ts'), String(streams)],
      {
        cwd: ROOT,
        encoding: 'utf8',
      },
    );
    // A child killed by a signal has a null status, so it is caught here too.
    if (child.status !== 0) throw new Error(`cold list run failed:\n${child.stderr}`);
    // Only the last line is parsed, so earlier output does no harm; without `trim` the final
    // newline would leave an empty last item.
    results.push(JSON.parse(child.stdout.trim().split('\n').pop() as string) as ColdRun);
  }
  return results;
}

export function reportColdLists(streams: number, runs = 7): void {
  const results = coldRuns(streams, runs);
  console.log(`Live lists of ${streams} streams, cold: first call in a fresh Node process`);
  console.log(
    `  parse ${spread(
      results.map((r) => r.parse),
      1,
      ' ms',
    )}`,
  );
  console.log(
    `  build ${spread(
      results.map((r) => r.build),
      1,
      ' ms',
    )}`,
  );
  console.log(`  ratio build/parse ${spread(results.map((r) => r.build / r.parse))}`);
}
