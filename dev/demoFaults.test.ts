// The demo's fault switch, driven as `npm run demo:fault` drives it, against the stand-ins served as the demo
// serves them (one HTTPS origin, the switch's handlers first).
import { IPTV_PREFIX, MEDIA_PREFIX } from './appStack';
import { applyDemoFaults, createDemoFaultSwitch, DEMO_FAULT_PATH, type DemoFault } from './demoFaults';
import { demoRequest, type DemoAnswer, type RunningDemo } from './demoStatus';
import { createIptvStandIn, DEMO_PASSWORD, DEMO_USERNAME, type IptvStandIn } from './iptv/server';
import { createMediaStandIn, type MediaStandIn } from './mediaServer/server';
import { startStack, type Stack } from './stack';

const TOKEN = 'secreto-de-prueba';
const PLAYER_API = `${IPTV_PREFIX}/player_api.php?username=${DEMO_USERNAME}&password=${DEMO_PASSWORD}`;
/**
 * The id must be the one the switch changes for iptv-dead-channel, its own '101'; with another
 * channel that row would never see the 404.
 */
const FIRST_CHANNEL = `${IPTV_PREFIX}/live/${DEMO_USERNAME}/${DEMO_PASSWORD}/101.ts`;

let stack: Stack;
let demo: RunningDemo;
let iptv: IptvStandIn;
let media: MediaStandIn;

beforeAll(async () => {
  iptv = createIptvStandIn({ prefix: IPTV_PREFIX });
  media = createMediaStandIn({ prefix: MEDIA_PREFIX });
  const faults = createDemoFaultSwitch(TOKEN);
  stack = await startStack({ seed: 'demo', handlers: [...faults.handlers, iptv.handle, media.handle] });
  faults.attach({ iptv, media });
  demo = {
    url: stack.url,
    serviceKey: stack.serviceKey,
    certificate: stack.certificate!,
    pid: process.pid,
    faultToken: TOKEN,
  };
});
afterAll(() => stack.close());
// All tests share one stack, so a fault left on by a failed test would spoil the next. Switching
// off also releases any request that backend-hang still holds.
afterEach(() => applyDemoFaults(demo, []));

/** The answer, or 'no answer' when none came within `ms` (the request is then dropped). */
async function within(
  ms: number,
  request: Promise<DemoAnswer>,
): Promise<DemoAnswer | 'no answer' | 'dropped'> {
  const late = new Promise<'no answer'>((resolve) => setTimeout(() => resolve('no answer'), ms).unref());
  // A refused or cut connection becomes the value 'dropped', so media-down can be compared like a
  // status. The catch also covers a request that fails after the timer has won the race.
  return Promise.race([request.catch(() => 'dropped' as const), late]);
}

/**
 * The 1.5 s limit is well below the 11 s of iptv-slow, so a slow server and a hanging one both
 * read as 'no answer' here.
 */
const get = (path: string, method = 'GET', headers: Record<string, string> = {}) =>
  within(1_500, demoRequest(demo, method, path, headers));
const backend = () => get('/rest/v1/app_setup?select=key', 'GET', { apikey: stack.anonKey });
const status = (answer: DemoAnswer | 'no answer' | 'dropped') =>
  typeof answer === 'string' ? answer : answer.status;

it.each<[DemoFault, () => Promise<unknown>, unknown]>([
  ['iptv-hang', async () => status(await get(PLAYER_API)), 'no answer'],
  ['iptv-slow', async () => status(await get(PLAYER_API)), 'no answer'],
  ['iptv-500', async () => status(await get(PLAYER_API)), 500],
  [
    'iptv-empty',
    async () => (await get(`${PLAYER_API}&action=get_live_streams`)) as DemoAnswer,
    { text: '[]' },
  ],
  ['iptv-dead-channel', async () => status(await get(FIRST_CHANNEL, 'HEAD')), 404],
  ['media-down', async () => status(await get(`${MEDIA_PREFIX}/System/Info/Public`)), 'dropped'],
  ['media-500', async () => status(await get(`${MEDIA_PREFIX}/System/Info/Public`)), 500],
  ['media-stall', async () => media.faults.streamStalls, true],
  ['backend-503', async () => status(await backend()), 503],
  ['backend-hang', async () => status(await backend()), 'no answer'],
])('%s shows, and off gives the usual answers back', async (fault, observe, seen) => {
  expect(await applyDemoFaults(demo, [fault])).toEqual([fault]);
  const shown = await observe();
  // An expected object is matched in part, so the iptv-empty row checks the text of the answer and
  // ignores its other fields.
  if (typeof seen === 'object') expect(shown).toMatchObject(seen as object);
  else expect(shown).toBe(seen);

  expect(await applyDemoFaults(demo, [])).toEqual([]);
  expect(status(await get(PLAYER_API))).toBe(200);
  expect(status(await get(FIRST_CHANNEL, 'HEAD'))).toBe(200);
  expect(status(await get(`${MEDIA_PREFIX}/System/Info/Public`))).toBe(200);
  expect(status(await backend())).toBe(200);
  expect(media.faults).toMatchObject({ http500: false, streamStalls: false });
});

it('a request the hanging backend holds goes through once the fault is off; faults can be combined', async () => {
  await applyDemoFaults(demo, ['backend-hang', 'media-500']);
  // Sent without a time limit, because the same promise is awaited twice: first to see it held,
  // then to read its answer once the gate lets it through.
  const held = demoRequest(demo, 'GET', '/rest/v1/app_setup?select=key', { apikey: stack.anonKey });
  expect(await within(500, held)).toBe('no answer');
  expect(status(await get(`${MEDIA_PREFIX}/System/Info/Public`))).toBe(500);
  await applyDemoFaults(demo, []);
  expect((await held).status).toBe(200);
});

it("the control needs the running demo's secret and known fault names, and then changes nothing", async () => {
  const control = (token: string, faults: unknown) =>
    demoRequest(demo, 'POST', DEMO_FAULT_PATH, { 'x-demo-token': token }, { faults });
  expect((await control('otro', ['iptv-500'])).status).toBe(403);
  // One unknown name refuses the whole list, so the valid iptv-500 beside it must not be switched
  // on either.
  expect((await control(TOKEN, ['iptv-500', 'todo-roto'])).status).toBe(400);
  expect((await control(TOKEN, 'iptv-500')).status).toBe(400);
  expect(iptv.faults.http500).toBe(false);
  // Without a token the call throws before it sends anything, so this error comes from the client
  // side.
  await expect(applyDemoFaults({ ...demo, faultToken: undefined }, ['iptv-500'])).rejects.toThrow(/restart/);
});
