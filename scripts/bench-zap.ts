// Channel change to first frame: a tap on a channel row of the Player tab in the web build, against a bare page
// that plays the same streams with mpegts.js, set up as the app sets it up, on a plain <video> under a list of
// plain buttons, in one run in Debian's Chromium against the local stand-ins. The two pages stay open side by side,
// each in a browser of its own and playing a stream, and their zaps alternate one by one, at normal speed and with
// the CPU slowed 4x. Each zap waits for its page to settle. Both are tapped alike, a finger held as long as a tap,
// and timed from the lifting of the finger, when a press counts, to the time the first frame of the new stream is
// shown. Prints the median, 90th percentile and slowest of both, and the app's median over the bare one's (goal:
// within 1.2). Run with `npm run bench:zap`; BENCH_PORT sets the stack's port, BENCH_ZAPS the zaps of each page at
// each speed, BENCH_PROFILE=<folder> keeps a CPU profile of each of the app's zaps, BENCH_TRACE=<folder> a browser
// trace of each zap of both pages (open it in Chromium's DevTools, Performance panel).
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { startAppStack } from '../dev/appStack';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../dev/iptv/server';
import type { StackHandler } from '../dev/stack';
import { LIVE_MPEGTS_SETTINGS, liveMediaSource } from '../src/services/live/mpegTsSettings';
import { findChromium, newPhoneContext, throttleCpu } from './bench/chromium';
import { benchPort } from './bench/ports';
import { percentile } from './bench/keystrokes';
import { settle } from './bench/settle';
import { signInOnFirstScreen } from './bench/signIn';
import { startTrace } from './bench/trace';

const ZAPS = Number(process.env.BENCH_ZAPS ?? 20);
// The channels of the first category, which the tab shows at its start.
const CHANNELS = [101, 102, 103, 104];
const RATES = [1, 4];
const GOAL = 1.2;
const PAUSE_MS = 700;
// How long a finger rests on the screen in a tap. A press counts when it lifts; what the page does when the finger
// lands is done by then, as it is for a user.
const TAP_MS = 80;
const PROFILE_DIR = process.env.BENCH_PROFILE;
const TRACE_DIR = process.env.BENCH_TRACE;
const ROOT = path.resolve(__dirname, '..');

const streamUrl = (iptvUrl: string, id: number) =>
  `${iptvUrl}/live/${encodeURIComponent(DEMO_USERNAME)}/${encodeURIComponent(DEMO_PASSWORD)}/${id}.ts`;

// A row of the bare page is a button whose click starts its stream, as a press of the app's row does.
const barePage = (
  iptvUrl: string,
) => `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head>
<body style="margin:0;background:#000"><video id="v" playsinline style="width:412px;height:220px;object-fit:cover"></video>
${CHANNELS.map(
  (id) =>
    `<button id="ch-${id}" data-url="${streamUrl(iptvUrl, id)}" style="display:block;width:412px;height:58px">${id}</button>`,
).join('\n')}
<script src="/__bench/mpegts.js"></script><script>
const video = document.getElementById('v');
const settings = ${JSON.stringify(LIVE_MPEGTS_SETTINGS)};
let player = null;
window.zap = (url) => {
  if (player) { player.destroy(); player = null; }
  player = mpegts.createPlayer(${JSON.stringify(liveMediaSource('URL', false)).replace('"URL"', 'url')}, settings);
  player.attachMediaElement(video);
  player.load();
  video.play().catch(() => {});
};
document.addEventListener('click', (event) => {
  const row = event.target.closest('button');
  if (row) window.zap(row.dataset.url);
});
</script></body></html>`;

const benchPages =
  (iptvUrl: () => string): StackHandler =>
  (req, res) => {
    if (req.url === '/__bench/bare.html') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(barePage(iptvUrl()));
      return true;
    }
    if (req.url === '/__bench/mpegts.js') {
      const file = path.join(ROOT, 'node_modules/mpegts.js/dist/mpegts.js');
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(fs.readFileSync(file));
      return true;
    }
    return false;
  };

// Arms a promise in the page that resolves with the milliseconds from the zap's start to the moment the first frame
// of a new source is shown. The frame's own time is taken, not the callback's: the browser shows a video's frames
// without waiting for the page's script, so a busy page is not charged for a frame already on the screen. Kept as
// text: tsx would wrap functions handed to the page in a helper it does not have.
const ARM_FIRST_FRAME = `(() => {
  const video = document.querySelector(SELECTOR);
  const oldSource = video.src;
  window.zapStart = 0;
  // The zap starts when the finger lifts, which is when a press counts.
  document.addEventListener('pointerup', (event) => { if (!window.zapStart) window.zapStart = event.timeStamp; },
    { capture: true, once: true });
  window.zapDone = new Promise((resolve) => {
    const onFrame = (now, frame) => {
      if (window.zapStart && video.src && video.src !== oldSource) resolve(frame.expectedDisplayTime - window.zapStart);
      else video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  });
})()`;

/**
 * Taps `row` once the page has settled and times it to the new stream's first frame. The finger is the mouse's,
 * moved there before the page settles: the driver's own click would check what lies under the pointer, in the
 * page, while the press is handled, which costs more the larger the page is and is nothing a user's tap does.
 */
async function tapToFirstFrame(page: Page, video: string, row: string, traceName: string): Promise<number> {
  const box = await page.locator(row).boundingBox();
  if (!box) throw new Error(`${row} is not on the screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await settle(page);
  await page.evaluate(ARM_FIRST_FRAME.replace('SELECTOR', JSON.stringify(video)));
  const stopTrace = await startTrace(page, TRACE_DIR && path.join(TRACE_DIR, `${traceName}.json`), ['media']);
  await page.mouse.down();
  await page.waitForTimeout(TAP_MS);
  await page.mouse.up();
  const ms = (await page.evaluate('window.zapDone')) as number;
  await stopTrace();
  return ms;
}

/** Signs in and leaves the Player tab playing its first channel. */
async function openApp(page: Page, base: string): Promise<void> {
  await signInOnFirstScreen(page, base, DEMO_USERNAME, DEMO_PASSWORD);
  await page.getByTestId(`channel-playing-${CHANNELS[0]}`).waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="live-video-element"]') as HTMLVideoElement | null)?.currentTime,
    undefined,
    { timeout: 60_000 },
  );
}

async function openBare(page: Page, base: string, iptvUrl: string): Promise<void> {
  await page.goto(`${base}/__bench/bare.html`);
  await page.evaluate(`window.zap(${JSON.stringify(streamUrl(iptvUrl, CHANNELS[0]!))})`);
  await page.waitForFunction(
    () => (document.getElementById('v') as HTMLVideoElement).currentTime > 0,
    undefined,
    {
      timeout: 60_000,
    },
  );
}

async function appZap(page: Page, id: number, profileName: string): Promise<number> {
  const cdp = PROFILE_DIR ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const ms = await tapToFirstFrame(
    page,
    '[data-testid="live-video-element"]',
    `[data-testid="channel-row-${id}"]`,
    profileName,
  );
  if (cdp && PROFILE_DIR) {
    const { profile } = await cdp.send('Profiler.stop');
    fs.mkdirSync(PROFILE_DIR, { recursive: true });
    fs.writeFileSync(path.join(PROFILE_DIR, `${profileName}.cpuprofile`), JSON.stringify(profile));
    await cdp.detach();
  }
  return ms;
}

function bareZap(page: Page, id: number, traceName: string): Promise<number> {
  return tapToFirstFrame(page, '#v', `#ch-${id}`, traceName);
}

export async function runZapBench(): Promise<void> {
  console.log('Zap benchmark: building the web build and starting the stand-ins...');
  let iptvUrl = '';
  const app = await startAppStack({ port: benchPort(), seed: 'demo', handlers: [benchPages(() => iptvUrl)] });
  iptvUrl = app.iptvUrl;
  // Each page in a browser of its own, so that neither draws its frames behind the other's window.
  const launch = () =>
    chromium.launch({
      executablePath: findChromium(),
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run'],
    });
  const browsers = [await launch(), await launch()] as const;
  try {
    const newPage = async (index: 0 | 1) => {
      const context = await newPhoneContext(browsers[index]);
      return context.newPage();
    };
    const appPage = await newPage(0);
    await openApp(appPage, app.url);
    const barePage = await newPage(1);
    await openBare(barePage, app.url, app.iptvUrl);
    const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;
    const row = (name: string, times: number[]) =>
      `    ${name.padEnd(10)} median ${ms(percentile(times, 50))}   p90 ${ms(percentile(times, 90))}   max ${ms(
        Math.max(...times),
      )}`;
    console.log(`Channel change to first frame, ${ZAPS} zaps each, alternating`);
    for (const rate of RATES) {
      await throttleCpu(appPage, rate);
      await throttleCpu(barePage, rate);
      const appTimes: number[] = [];
      const bareTimes: number[] = [];
      for (let i = 0; i < ZAPS; i += 1) {
        const id = CHANNELS[(i + 1) % CHANNELS.length]!;
        // Which page zaps first swaps every round, so neither always follows the other.
        const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
        for (const which of order) {
          if (which === 'app') appTimes.push(await appZap(appPage, id, `zap-${rate}x-${i + 1}`));
          else bareTimes.push(await bareZap(barePage, id, `bare-${rate}x-${i + 1}`));
          await appPage.waitForTimeout(PAUSE_MS);
        }
      }
      console.log(`  CPU ${rate === 1 ? 'as is' : `slowed ${rate}x`}:`);
      console.log(row('app', appTimes));
      console.log(row('bare page', bareTimes));
      const ratio = percentile(appTimes, 50) / percentile(bareTimes, 50);
      console.log(
        `    app median / bare median: ${ratio.toFixed(2)} (${ratio <= GOAL ? 'within' : 'OVER'} the goal of ${GOAL})`,
      );
    }
  } finally {
    for (const browser of browsers) await browser.close();
    await app.close();
  }
}

if (require.main === module) {
  runZapBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
