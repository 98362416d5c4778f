// The status switch of the demo, against a backend with the demo seed served as the demo serves it.
import { startStack, type Stack } from './stack';
import { applyDemoStatus, type RunningDemo } from './demoStatus';

let stack: Stack;
let demo: RunningDemo;

beforeAll(async () => {
  stack = await startStack({ seed: 'demo' });
  demo = { url: stack.url, serviceKey: stack.serviceKey, certificate: stack.certificate!, pid: process.pid };
});
afterAll(() => stack.close());

/**
 * Reads the table directly, so the checks do not rest on what `applyDemoStatus` reports about
 * itself.
 */
async function active(): Promise<string[]> {
  const rows = await stack.query<{ status: string }>(
    'select status from public.app_config where is_active order by priority',
  );
  return rows.map((row) => row.status);
}

it('switches on exactly the records of the status asked for, and off turns them all off', async () => {
  // Nothing is reset between the choices, so each round also shows that the previous status was
  // switched off.
  for (const choice of ['mantenimiento', 'mensaje', 'actualizacion', 'suspendido'] as const) {
    const titles = await applyDemoStatus(demo, choice);
    expect(titles).toHaveLength(1);
    expect(await active()).toEqual([choice]);
  }
  expect(await applyDemoStatus(demo, 'off')).toEqual([]);
  expect(await active()).toEqual([]);
});

it('trusts only the certificate the demo serves, and needs the service key', async () => {
  // Each call spoils one thing and keeps the other: first the certificate, with the right key,
  // then the key, with the right certificate.
  await expect(applyDemoStatus({ ...demo, certificate: '' }, 'mensaje')).rejects.toThrow();
  await expect(applyDemoStatus({ ...demo, serviceKey: stack.anonKey }, 'mensaje')).rejects.toThrow(
    /answered/,
  );
  // Counts on the test above having ended with `off`; the list is still empty because neither
  // refused call switched anything on.
  expect(await active()).toEqual([]);
});
