// The status switch of the demo and the freeing of its screens, against a backend with the demo seed served as
// the demo serves it.
import { freeDemoScreens } from './demoScreens';
import { startStack, type Stack } from './stack';
import { applyDemoStatus, type RunningDemo } from './demoStatus';

let stack: Stack;
let demo: RunningDemo;

beforeAll(async () => {
  stack = await startStack({ seed: 'demo' });
  // No faultToken is needed, since these tests never use the fault control.
  demo = { url: stack.url, serviceKey: stack.serviceKey, certificate: stack.certificate!, pid: process.pid };
});
afterAll(() => stack.close());

/**
 * Reads the table directly, so the checks don't rely on what the status command itself reports.
 */
async function active(): Promise<string[]> {
  const rows = await stack.query<{ status: string }>(
    'select status from public.app_config where is_active order by priority',
  );
  return rows.map((row) => row.status);
}

it('switches on exactly the records of the status asked for, and off turns them all off', async () => {
  // There is no off between the choices, so each pass also proves that the record of the previous
  // one was switched off.
  for (const choice of ['mantenimiento', 'mensaje', 'actualizacion', 'suspendido'] as const) {
    const titles = await applyDemoStatus(demo, choice);
    expect(titles).toHaveLength(1);
    expect(await active()).toEqual([choice]);
  }
  expect(await applyDemoStatus(demo, 'off')).toEqual([]);
  expect(await active()).toEqual([]);
});

it('trusts only the certificate the demo serves, and needs the service key', async () => {
  await expect(applyDemoStatus({ ...demo, certificate: '' }, 'mensaje')).rejects.toThrow();
  // The pattern asks for an error that speaks of an answer, which tells a refusal by the backend
  // from a failed connection.
  await expect(applyDemoStatus({ ...demo, serviceKey: stack.anonKey }, 'mensaje')).rejects.toThrow(
    /answered/,
  );
  // The first test ended with off, so an empty list here means that neither refused call switched
  // a record on.
  expect(await active()).toEqual([]);
});

it('frees every taken screen of every account as giving it up does, and names them', async () => {
  const [one, two] = await stack.query<{ id: string }>(
    "insert into public.users (zeq_username) values ('demo'), ('una') returning id",
  );
  // Two accounts with three screens, two of them taken: the update filters on status alone, so it
  // has to reach both accounts and pass over the free screen.
  await stack.query(
    `insert into public.screens (user_id, name, status, device_id, device_model, device_os, host_app_info)
     values ($1, 'Pantalla 1', 'ocupada', 'navegador-cerrado', 'Google Chrome', 'Linux', '{"a":1}'),
            ($1, 'Pantalla 2', 'libre', null, null, null, null),
            ($2, 'Pantalla 1', 'ocupada', 'otro-navegador', 'Chromium', 'Linux', null)`,
    [one!.id, two!.id],
  );
  // Both taken screens have the same name, so it appears twice: the result has one name per freed
  // row, not per distinct name.
  expect((await freeDemoScreens(demo)).sort()).toEqual(['Pantalla 1', 'Pantalla 1']);
  const rows = await stack.query(
    'select status, device_id, device_model, device_os, host_app_info from public.screens order by user_id, name',
  );
  expect(rows.map((row) => row.status)).toEqual(['libre', 'libre', 'libre']);
  expect(
    rows.every((row) => row.device_id === null && row.device_model === null && row.device_os === null),
  ).toBe(true);
  // A second run matches no row with status ocupada and so names nothing.
  expect(await freeDemoScreens(demo)).toEqual([]);
});
