// The start of the web build in Chromium, side by side with an Expo app that shows one <Text> and has the same
// dependencies and configuration: first paint, the moment the sign-in form shows (less the waits and the fade
// that the start-up takes on purpose), the first entry into the main tabs, and the bundles' sizes. Each run opens
// a fresh browser context (nothing cached), the two apps taking turns, at normal speed and with the CPU slowed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { type AppStack, exportWebBuild, startAppStack } from '../../dev/appStack';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../dev/iptv/server';
import { type Stack, startStack } from '../../dev/stack';
import { snapshotBackend } from '../../e2e/backendReset';
import { ON_SCREEN_OBSERVED, ON_SCREEN_SCRIPT } from '../../e2e/startupWatch';
import { launchChromium, throttleCpu } from './chromium';
import { benchPort } from './ports';
import { median, spread } from './stats';

const ROOT = path.resolve(__dirname, '..', '..');
const RUNS = Number(process.env.BENCH_START_RUNS || 5);
const CPU_RATES = [1, 4];
/** What the start-up waits on purpose before the form: the last check's 1000 ms, then the 500 ms fade. */
const STARTUP_WAITS_MS = 1000 + 500;
const VIEWPORT = { width: 412, height: 915 };
const FIRST_PAINT_GOAL = 2;
const FORM_GOAL = 1.5;

/** The configuration files of this app, copied beside a one-<Text> entry; node_modules and assets linked. */
const CONFIG_FILES = ['package.json', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'tsconfig.json'];
const EMPTY_ENTRY =
  "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n";
const EMPTY_APP =
  "import { Text } from 'react-native';\n\nexport default function App() {\n  return <Text>ZUVA tv</Text>;\n}\n";

export async function buildEmptyApp(folder: string): Promise<string> {
  for (const file of CONFIG_FILES) fs.copyFileSync(path.join(ROOT, file), path.join(folder, file));
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'));
  fs.symlinkSync(path.join(ROOT, 'assets'), path.join(folder, 'assets'));
  fs.writeFileSync(path.join(folder, 'index.ts'), EMPTY_ENTRY);
  fs.writeFileSync(path.join(folder, 'App.tsx'), EMPTY_APP);
  const out = path.join(folder, 'dist');
  await exportWebBuild({}, out, undefined, folder);
  return out;
}

interface BundleSizes {
  /** the scripts the page itself loads before anything shows */
  first: { bytes: number; gzip: number };
  /** every script of the build, the ones loaded later included */
  all: { bytes: number; gzip: number };
}

function bundleSizes(webRoot: string): BundleSizes {
  const dir = path.join(webRoot, '_expo/static/js/web');
  const page = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const sizes: BundleSizes = { first: { bytes: 0, gzip: 0 }, all: { bytes: 0, gzip: 0 } };
  for (const name of fs.readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const body = fs.readFileSync(path.join(dir, name));
    const gzip = zlib.gzipSync(body, { level: 9 }).length;
    for (const part of page.includes(`/${name}"`) ? [sizes.first, sizes.all] : [sizes.all]) {
      part.bytes += body.length;
      part.gzip += gzip;
    }
  }
  return sizes;
}

interface Trace {
  firstSeen: Record<string, number>;
  confirmAt?: number;
}

// The page scripts are plain text: the bench runs through a TypeScript loader that would wrap functions in
// helpers the page does not have.

/**
 * Notes when each watched element is first on screen (in the page, not hidden, and no longer under the start-up
 * screen, which covers what is made ready beneath it) and when the screen's name is confirmed, from the first script.
 */
const WATCH_SCRIPT = `${ON_SCREEN_SCRIPT}
(() => {
  const ids = ['login-form', 'profile-selection', 'main-tab-bar'];
  const trace = { firstSeen: {} };
  window.__bench = trace;
  let formShown;
  window.__benchForm = new Promise((resolve) => { formShown = resolve; });
  new MutationObserver(() => {
    for (const id of ids) {
      if (trace.firstSeen[id] === undefined && window.__onScreen(document.querySelector('[data-testid="' + id + '"]'))) {
        trace.firstSeen[id] = performance.now();
        if (id === 'login-form') formShown(true);
      }
    }
  }).observe(document, ${JSON.stringify(ON_SCREEN_OBSERVED)});
  document.addEventListener('click', (event) => {
    if (event.target && event.target.closest && event.target.closest('[data-testid="name-confirm"]')) {
      trace.confirmAt = performance.now();
    }
  }, true);
})()`;

/** The start of a paint timing entry ('first-paint', 'first-contentful-paint'), once the browser has made it. */
const paintScript = (name: string) => `new Promise((resolve) => {
  const poll = () => {
    const entry = performance.getEntriesByName(${JSON.stringify(name)})[0];
    if (entry) resolve(entry.startTime);
    else requestAnimationFrame(poll);
  };
  poll();
})`;

/**
 * Until the start is measured, the runs wait through scripts of the page's own: a locator would have the driver
 * load its own large page script at once, which the browser runs between the first render and the first paint
 * (about 35 ms on the empty app and 22 ms on this one at 4× CPU, measured).
 */
const withLimit = (body: string) => `new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('not on screen within 60 s')), 60000);
  ${body}
})`;
const FORM_SHOWN_SCRIPT = withLimit('window.__benchForm.then(resolve);');
const textShownScript = (text: string) =>
  withLimit(`const shown = () => document.body && document.body.textContent.includes(${JSON.stringify(text)});
  if (shown()) resolve(true);
  else new MutationObserver((_, observer) => { if (shown()) { observer.disconnect(); resolve(true); } })
    .observe(document, { subtree: true, childList: true, characterData: true });`);

async function watch(page: Page): Promise<void> {
  await page.addInitScript(WATCH_SCRIPT);
}

interface Paints {
  /** the first frame painted, whatever it shows (the app's: the start-up screen's background) */
  first: number;
  /** the first frame that shows text or an image */
  contentful: number;
}

async function paints(page: Page): Promise<Paints> {
  const first = (await page.evaluate(paintScript('first-paint'))) as number;
  const contentful = (await page.evaluate(paintScript('first-contentful-paint'))) as number;
  return { first, contentful };
}

async function openPage(browser: Browser, rate: number): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true, locale: 'es-ES' });
  const page = await context.newPage();
  await throttleCpu(page, rate);
  return page;
}

interface AppRun {
  paints: Paints;
  /** when the start-up's last check (the status records' read) was answered */
  checks: number;
  form: number;
  tabs: number;
}

/** The end of the first answer of the status records, from the page's resource timings. */
const CHECKS_SCRIPT = `(() => {
  const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/rest/v1/app_config'));
  return entry ? entry.responseEnd : NaN;
})()`;

export async function appRun(browser: Browser, url: string, rate: number): Promise<AppRun> {
  const page = await openPage(browser, rate);
  try {
    await watch(page);
    await page.goto(`${url}/`);
    await page.evaluate(FORM_SHOWN_SCRIPT);
    const painted = await paints(page);
    const checks = (await page.evaluate(CHECKS_SCRIPT)) as number;
    await page.getByTestId('login-username').fill(DEMO_USERNAME);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByLabel('Pantalla 1, Libre').click({ timeout: 60_000 });
    await page.getByTestId('name-confirm').click();
    await page.getByTestId('main-tab-bar').waitFor({ timeout: 60_000 });
    const trace = (await page.evaluate('window.__bench')) as Trace;
    return {
      paints: painted,
      checks,
      form: (trace.firstSeen['login-form'] as number) - STARTUP_WAITS_MS,
      tabs: (trace.firstSeen['main-tab-bar'] as number) - (trace.confirmAt as number),
    };
  } finally {
    await page.context().close();
  }
}

export async function emptyRun(browser: Browser, url: string, rate: number): Promise<Paints> {
  const page = await openPage(browser, rate);
  try {
    await page.goto(`${url}/`);
    await page.evaluate(textShownScript('ZUVA tv'));
    return await paints(page);
  } finally {
    await page.context().close();
  }
}

export async function reportStartup(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-bench-empty-'));
  let app: AppStack | null = null;
  let empty: Stack | null = null;
  let browser: Browser | null = null;
  try {
    const [emptyRoot, started] = await Promise.all([
      buildEmptyApp(folder),
      // Every run signs in: the backend's limit on sign-in attempts a minute would refuse the later ones.
      startAppStack({
        port: benchPort(0),
        seed: 'demo',
        accountTokenLimits: { perUsername: 1000, perCaller: 1000 },
      }),
    ]);
    app = started;
    empty = await startStack({
      port: benchPort(1),
      https: true,
      hostname: 'empty.localhost',
      webRoot: emptyRoot,
    });
    const restore = await snapshotBackend(app.stack);
    browser = await launchChromium();

    const appSize = bundleSizes(app.webRoot);
    const emptySize = bundleSizes(emptyRoot);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
    console.log(`Start in Chromium against an Expo app with one <Text> (median of ${RUNS} paired runs)`);
    const size = ({ bytes, gzip }: { bytes: number; gzip: number }) => `${kb(bytes)} (${kb(gzip)} gzip)`;
    console.log(
      `  first scripts: app ${size(appSize.first)}, empty ${size(emptySize.first)}, ` +
        `x${(appSize.first.bytes / emptySize.first.bytes).toFixed(2)} (gzip x${(appSize.first.gzip / emptySize.first.gzip).toFixed(2)})`,
    );
    console.log(`  all scripts: app ${size(appSize.all)}, empty ${size(emptySize.all)}`);
    for (const rate of CPU_RATES) {
      const appRuns: AppRun[] = [];
      const emptyPaints: Paints[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        emptyPaints.push(await emptyRun(browser, empty.url, rate));
        appRuns.push(await appRun(browser, app.url, rate));
        await restore();
      }
      const emptyFirst = median(emptyPaints.map((p) => p.first));
      const formRatio = median(appRuns.map((r) => r.form)) / emptyFirst;
      const verdict = (ratio: number, goal: number) =>
        `x${ratio.toFixed(2)} (${ratio <= goal ? 'within' : 'OVER'} x${goal})`;
      console.log(`  CPU ${rate === 1 ? 'as is' : `slowed ${rate}×`}:`);
      const paintLines = (label: string, pick: (p: Paints) => number) => {
        const emptyTimes = emptyPaints.map(pick);
        const appTimes = appRuns.map((r) => pick(r.paints));
        const ratio = median(appTimes) / median(emptyTimes);
        console.log(`    ${label}: empty ${spread(emptyTimes, 0, ' ms')}`);
        console.log(`    ${' '.repeat(label.length)}  app   ${spread(appTimes, 0, ' ms')}`);
        console.log(
          `    ${' '.repeat(label.length)}  app / empty ${verdict(ratio, FIRST_PAINT_GOAL)}, ` +
            `per pair ${spread(
              appTimes.map((time, n) => time / (emptyTimes[n] as number)),
              2,
              '',
            )}`,
        );
      };
      paintLines('first paint', (p) => p.first);
      paintLines('first contentful paint', (p) => p.contentful);
      console.log(
        `    start-up checks answered (status records read): ${spread(
          appRuns.map((r) => r.checks),
          0,
          ' ms',
        )}`,
      );
      console.log(
        `    sign-in form less the start-up's ${STARTUP_WAITS_MS} ms of waits: ${spread(
          appRuns.map((r) => r.form),
          0,
          ' ms',
        )}, ` + `${verdict(formRatio, FORM_GOAL)} the empty app's first paint`,
      );
      console.log(
        `    first entry into the main tabs (name confirmed to tab bar): ${spread(
          appRuns.map((r) => r.tabs),
          0,
          ' ms',
        )}`,
      );
    }
  } finally {
    await browser?.close();
    await empty?.close();
    await app?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
