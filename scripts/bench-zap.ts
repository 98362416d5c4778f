// Channel change to first frame: the app's live player in the web build against a bare page that plays the same
// streams with mpegts.js and a plain <video>, 20 zaps each, in one run in Debian's Chromium against the local
// stand-ins. Prints the median and 90th percentile of both side by side, and the app's median over the bare one's
// (goal: within 1.2). Run with `npm run bench:zap`.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { startAppStack } from '../dev/appStack';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../dev/iptv/server';
import type { StackHandler } from '../dev/stack';
import { findChromium } from './bench/chromium';
import { benchPort } from './bench/ports';

const ZAPS = 20;
const CHANNELS = [101, 102, 104, 201, 202, 203];
const GOAL = 1.2;
const ROOT = path.resolve(__dirname, '..');

const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head>
<body style="margin:0;background:#000"><video id="v" muted playsinline style="width:412px;height:220px"></video>
<script src="/__bench/mpegts.js"></script><script>
const video = document.getElementById('v');
let player = null;
window.zap = (url) => {
  if (player) { player.destroy(); player = null; }
  player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url });
  player.attachMediaElement(video);
  player.load();
  video.play().catch(() => {});
};
</script></body></html>`;

const benchPages: StackHandler = (req, res) => {
  if (req.url === '/__bench/bare.html') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(BARE_PAGE);
    return true;
  }
  if (req.url === '/__bench/mpegts.js') {
    const file = path.join(ROOT, 'node_modules/mpegts.js/dist/mpegts.js');
    res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(fs.readFileSync(file));
    return true;
  }
  return false;
};

// Arms a promise in the page that resolves with the milliseconds from the zap's start to the first frame presented
// from a new source. Kept as text: tsx would wrap functions handed to the page in a helper it does not have.
const ARM_FIRST_FRAME = `(() => {
  const video = document.querySelector(SELECTOR);
  const oldSource = video.src;
  window.zapStart = 0;
  // The zap starts when the user's finger lifts, which is when a press counts (the app), or when the page is told to zap (the bare page).
  document.addEventListener('pointerup', () => { if (!window.zapStart) window.zapStart = performance.now(); },
    { capture: true, once: true });
  window.zapDone = new Promise((resolve) => {
    const onFrame = (now) => {
      if (window.zapStart && video.src && video.src !== oldSource) resolve(now - window.zapStart);
      else video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  });
})()`;

async function timeToFirstFrame(page: Page, selector: string, start: () => Promise<void>): Promise<number> {
  await page.evaluate(ARM_FIRST_FRAME.replace('SELECTOR', JSON.stringify(selector)));
  await start();
  return (await page.evaluate('window.zapDone')) as number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

async function benchApp(page: Page, base: string): Promise<number[]> {
  await page.goto(`${base}/`);
  await page.getByTestId('login-username').fill(DEMO_USERNAME, { timeout: 60_000 });
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('profile-selection').waitFor({ timeout: 30_000 });
  await page.goto(`${base}/__test/live-players`);
  await page.getByTestId('live-players-test-screen').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(2000);
  const times: number[] = [];
  for (let i = 0; i < ZAPS; i += 1) {
    const id = CHANNELS[(i + 1) % CHANNELS.length]!;
    times.push(
      await timeToFirstFrame(page, '[data-testid="live-video-element"]', () =>
        page.getByTestId(`pick-${id}`).click(),
      ),
    );
    await page.waitForTimeout(500);
  }
  return times;
}

async function benchBare(page: Page, base: string, iptvUrl: string): Promise<number[]> {
  await page.goto(`${base}/__bench/bare.html`);
  const url = (id: number) =>
    `${iptvUrl}/live/${encodeURIComponent(DEMO_USERNAME)}/${encodeURIComponent(DEMO_PASSWORD)}/${id}.ts`;
  await page.evaluate(
    (first) => (window as unknown as { zap(u: string): void }).zap(first),
    url(CHANNELS[0]!),
  );
  await page.waitForTimeout(2000);
  const times: number[] = [];
  for (let i = 0; i < ZAPS; i += 1) {
    const next = url(CHANNELS[(i + 1) % CHANNELS.length]!);
    times.push(
      await timeToFirstFrame(page, '#v', async () => {
        await page.evaluate(`window.zapStart = performance.now(); window.zap(${JSON.stringify(next)})`);
      }),
    );
    await page.waitForTimeout(500);
  }
  return times;
}

export async function runZapBench(): Promise<void> {
  console.log('Zap benchmark: building the web build and starting the stand-ins...');
  const app = await startAppStack({
    port: benchPort(),
    seed: 'demo',
    handlers: [benchPages],
    buildEnv: { TEST_SCREENS: '1' },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
    });
    // One page at a time, so that neither run pays for the other's stream still playing behind it.
    const appPage = await context.newPage();
    const appTimes = await benchApp(appPage, app.url);
    await appPage.close();
    const barePage = await context.newPage();
    const bareTimes = await benchBare(barePage, app.url, app.iptvUrl);
    await barePage.close();
    const row = (name: string, times: number[]) =>
      `  ${name.padEnd(10)} median ${percentile(times, 50).toFixed(0).padStart(5)} ms   p90 ${percentile(
        times,
        90,
      )
        .toFixed(0)
        .padStart(5)} ms`;
    console.log(`Channel change to first frame, ${ZAPS} zaps each`);
    console.log(row('app', appTimes));
    console.log(row('bare page', bareTimes));
    const ratio = percentile(appTimes, 50) / percentile(bareTimes, 50);
    console.log(
      `app median / bare median: ${ratio.toFixed(2)} (${ratio <= GOAL ? 'within' : 'OVER'} the goal of ${GOAL})`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

if (require.main === module) {
  runZapBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
