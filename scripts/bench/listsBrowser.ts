// The live lists in Chromium, cold, with the CPU slowed 4 times as on a modest phone and as they are: the two
// answers fetched from the IPTV stand-in, then the lists built once, in a fresh browser context each run so that
// no run finds the build's code already compiled. The build is set beside two floors: the fetch and parse, which
// holds the stand-in's serialisation, compression and the network, and `JSON.parse` of the same bodies alone.
import { build } from 'esbuild';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { DEMO_PASSWORD, DEMO_USERNAME, createIptvStandIn } from '../../dev/iptv/server';
import { launchChromium, throttleCpu } from './chromium';
import { benchCatalogue } from './listBodies';
import { benchPort } from './ports';
import { spread } from './stats';

/**
 * Also the default rate of browserListRuns; the report runs this rate first, then 1, which
 * throttleCpu leaves unthrottled.
 */
export const CPU_SLOWDOWN = 4;
const RATES = [CPU_SLOWDOWN, 1];

/**
 * One run's figures, the times in milliseconds on the page's own clock.
 */
interface BrowserRun {
  /**
   * From before the two requests to the end of both parses, so it already contains `parse`; the
   * two must not be added.
   */
  fetchParse: number;
  /** JSON.parse of the two bodies, already fetched as text */
  parse: number;
  build: number;
  /**
   * Summed over the categories, so a channel listed under two of them counts twice.
   */
  channels: number;
}

/**
 * Bundles the list builder in memory as one classic script. The inline entry resolves its import
 * from the repository root and hangs the function on `window`, because an iife leaves no other
 * name for the page to call.
 */
async function pageScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents:
        "import { buildChannelLists } from './src/services/iptv/channelLists';\nwindow.__buildLists = buildChannelLists;",
      resolveDir: path.resolve(__dirname, '..', '..'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
  });
  return result.outputFiles[0]!.text;
}

export async function browserListRuns(
  streams: number,
  runs: number,
  rate = CPU_SLOWDOWN,
): Promise<BrowserRun[]> {
  const script = await pageScript();
  const iptv = createIptvStandIn({ prefix: '/iptv', catalogue: benchCatalogue(streams) });
  const server = http.createServer(async (req, res) => {
    // The page comes from the same origin as the API, so its fetches need no CORS headers. The
    // script tag is synchronous: once goto has seen the load event, `__buildLists` is set.
    if (req.url === '/') {
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><script src="/lists.js"></script>');
      return;
    }
    if (req.url === '/lists.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
      return;
    }
    if (!(await iptv.handle(req, res))) res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(benchPort(), '127.0.0.1', resolve));
  // Read back from the socket, since benchPort gives 0 when the system is to pick a free port.
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchChromium();
  const results: BrowserRun[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      // Throttled only after the load, so that loading the page and its script runs at full speed
      // and just the measured work is slowed.
      await throttleCpu(page, rate);
      const api = `${origin}/iptv/player_api.php?username=${DEMO_USERNAME}&password=${DEMO_PASSWORD}`;
      // This function runs in the page, where the module's constants do not exist: the address
      // comes in as an argument and the base URL is written out.
      results.push(
        await page.evaluate(async (base: string) => {
          const started = performance.now();
          // Read as text, not with `response.json()`, so that parsing can be timed apart from the
          // network.
          const [categoriesText, streamsText] = await Promise.all([
            fetch(`${base}&action=get_live_categories`).then((response) => response.text()),
            fetch(`${base}&action=get_live_streams`).then((response) => response.text()),
          ]);
          const fetched = performance.now();
          const categories: unknown = JSON.parse(categoriesText);
          const streamList: unknown = JSON.parse(streamsText);
          const parsed = performance.now();
          const build = (window as unknown as { __buildLists: (...args: unknown[]) => unknown }).__buildLists;
          const lists = build(categories, streamList, 'http://tv.example:8080') as {
            liveCategories: { channels: unknown[] }[];
          };
          const built = performance.now();
          const channels = lists.liveCategories.reduce((n, c) => n + c.channels.length, 0);
          // With marks at 0, 300, 340 and 400 ms, fetchParse is 340, parse 40 and build 60.
          return { fetchParse: parsed - started, parse: parsed - fetched, build: built - parsed, channels };
        }, api),
      );
      await context.close();
    }
  } finally {
    // The browser goes first: the server's close calls back only once its connections have ended.
    await browser.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  return results;
}

export async function reportBrowserLists(streams: number, runs = 5): Promise<void> {
  // Each rate starts and closes its own server and browser, so both can use the same BENCH_PORT.
  for (const rate of RATES) {
    const results = await browserListRuns(streams, runs, rate);
    console.log(
      `Live lists of ${streams} streams in Chromium, cold, CPU ${rate === 1 ? 'as is' : `slowed ${rate}×`}`,
    );
    console.log(
      `  fetch and parse ${spread(
        results.map((r) => r.fetchParse),
        0,
        ' ms',
      )}`,
    );
    console.log(
      `  JSON.parse alone ${spread(
        results.map((r) => r.parse),
        0,
        ' ms',
      )}`,
    );
    console.log(
      `  build ${spread(
        results.map((r) => r.build),
        0,
        ' ms',
      )}`,
    );
    // Divided run by run before the spread is taken, so each build is set against the fetch and
    // parse of its own run: 60 ms over 340 ms gives about 0.18.
    console.log(`  ratio build/(fetch and parse) ${spread(results.map((r) => r.build / r.fetchParse))}`);
    console.log(`  ratio build/JSON.parse ${spread(results.map((r) => r.build / r.parse))}`);
  }
}
