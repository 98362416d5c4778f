// `npm run bench`: figures of what the app does at start and on its largest loads, printed, never asserted.
// 1. The live lists of a large account, warm (the median of rounds in one process): JSON.parse time of the category
//    and stream bodies, the build time of the `Category`/`Channel` lists, their ratio (must stay within 0.5), time
//    per 1000 streams, and the peak heap.
// 2. The same build cold: the first call in a fresh process, and in Chromium fetched, parsed and built as the app
//    does with the CPU slowed 4×, each over several runs (scripts/bench/listsCold.ts, listsBrowser.ts).
// 3. The start of the web build in Chromium beside an empty Expo app (scripts/bench/startup.ts).
// 4. The media library's figures (scripts/bench-media.ts).
// 5. The page's JS heap over repeated channel changes, Movies tab openings and sign-in cycles (scripts/bench/heap.ts).
// `BENCH_ONLY=lists|cold|start|media|heap` runs one of them.
import v8 from 'node:v8';
import vm from 'node:vm';

import { buildChannelLists } from '../src/services/iptv/channelLists';
import { BASE_URL, CATEGORIES, benchCatalogue, listBodies } from './bench/listBodies';
import { reportBrowserLists } from './bench/listsBrowser';
import { reportHeap } from './bench/heap';
import { reportColdLists } from './bench/listsCold';
import { reportStartup } from './bench/startup';
import { median } from './bench/stats';

const SIZES = [25_000, 50_000];
const ROUNDS = 21;
const RATIO_LIMIT = 0.5;

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

let peakHeap = 0;
function sampleHeap(): void {
  peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
}

function time<T>(fn: () => T): [T, number] {
  const started = process.hrtime.bigint();
  const result = fn();
  return [result, Number(process.hrtime.bigint() - started) / 1e6];
}

/** The same streams in another order, so that every category has to be sorted. */
function shuffle<T>(items: T[]): void {
  let seed = 7;
  for (let i = items.length - 1; i > 0; i -= 1) {
    seed = (seed * 16807) % 2147483647;
    const j = seed % (i + 1);
    [items[i], items[j]] = [items[j] as T, items[i] as T];
  }
}

function measure(streams: number, outOfOrder = false) {
  const catalogue = benchCatalogue(streams);
  if (outOfOrder) shuffle(catalogue.streams);
  const { categories: categoriesBody, streams: streamsBody } = listBodies(catalogue);
  const parseTimes: number[] = [];
  const buildTimes: number[] = [];
  let channels = 0;
  // Interleaved rounds, so that both measures see the same state of the engine.
  for (let round = 0; round < ROUNDS; round += 1) {
    // Each round starts from a collected heap, so that no round pays for the garbage of the one before.
    collectGarbage();
    const [[categories, streamList], parseMs] = time(() => [
      JSON.parse(categoriesBody),
      JSON.parse(streamsBody),
    ]);
    sampleHeap();
    // The app builds straight from the fresh answers, as here: no collection in between.
    const [lists, buildMs] = time(() => buildChannelLists(categories, streamList, BASE_URL));
    sampleHeap();
    parseTimes.push(parseMs);
    buildTimes.push(buildMs);
    channels = [...lists.liveCategories, ...lists.radioCategories].reduce((n, c) => n + c.channels.length, 0);
  }
  // What the built lists keep alive, beyond the parsed answers they come from.
  const parsed = [JSON.parse(categoriesBody), JSON.parse(streamsBody)] as const;
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const kept = buildChannelLists(parsed[0], parsed[1], BASE_URL);
  collectGarbage();
  const retained = process.memoryUsage().heapUsed - before;
  if (kept.liveCategories.length === 0) throw new Error('no lists were built');
  const parse = median(parseTimes);
  const build = median(buildTimes);
  return {
    streams,
    outOfOrder,
    channels,
    bytes: categoriesBody.length + streamsBody.length,
    parse,
    build,
    ratio: build / parse,
    retained,
  };
}

function reportWarmLists(): void {
  const results = SIZES.map((size) => measure(size));
  const unordered = measure(SIZES[SIZES.length - 1] as number, true);
  console.log(`Live lists of ${CATEGORIES} categories (median of ${ROUNDS} rounds)`);
  for (const r of [...results, unordered]) {
    console.log(
      `  ${r.streams} streams${r.outOfOrder ? ' out of number order' : ''} (${r.channels} channels, ${(r.bytes / 1e6).toFixed(1)} MB): ` +
        `parse ${r.parse.toFixed(1)} ms, build ${r.build.toFixed(1)} ms, ratio build/parse ${r.ratio.toFixed(2)}, ` +
        `build ${((r.build / r.streams) * 1000).toFixed(3)} ms per 1000 streams, lists hold ${(r.retained / 1024 / 1024).toFixed(1)} MB`,
    );
  }
  const [small, large] = results as [(typeof results)[0], (typeof results)[0]];
  console.log(
    `  build time x${(large.build / small.build).toFixed(2)} for x${(large.streams / small.streams).toFixed(0)} streams`,
  );
  console.log(`  peak heap ${(peakHeap / 1024 / 1024).toFixed(0)} MB`);
  const verdict = large.ratio <= RATIO_LIMIT ? 'within' : 'OVER';
  console.log(
    `ratio at ${large.streams} streams: ${large.ratio.toFixed(2)} (${verdict} the limit of ${RATIO_LIMIT})`,
  );
}
const ONLY = process.env.BENCH_ONLY;

async function main(): Promise<void> {
  if (!ONLY || ONLY === 'lists') reportWarmLists();
  if (!ONLY || ONLY === 'cold') {
    const largest = SIZES[SIZES.length - 1] as number;
    reportColdLists(largest);
    await reportBrowserLists(largest);
  }
  if (!ONLY || ONLY === 'start') await reportStartup();
  // The media library's part of the figures.
  if (!ONLY || ONLY === 'media') await import('./bench-media');
  if (!ONLY || ONLY === 'heap') await reportHeap();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
