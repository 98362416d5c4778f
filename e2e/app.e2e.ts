import { DEMO_PASSWORD, DEMO_USERNAME, expect, test } from './fixtures';

test('the app loads in the browser and shows its first screen', async ({ page, pageErrors, shot }) => {
  await page.goto('/');
  const root = page.locator('#root');
  await expect
    .poll(async () => (await root.innerText()).trim().length, {
      timeout: 20_000,
      message: 'the app shows text',
    })
    .toBeGreaterThan(0);
  await shot(page, 'app-first-screen');
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});

test.describe('the test stack', () => {
  test('serves the IPTV stand-in on the page origin, and its switches reach it', async ({ page, iptv }) => {
    await page.goto('/');
    const account = (query: string) =>
      page.evaluate(async (url) => {
        const response = await fetch(url);
        return { status: response.status, text: await response.text() };
      }, `/iptv/player_api.php?${query}`);
    const query = `username=${DEMO_USERNAME}&password=${DEMO_PASSWORD}`;
    expect(JSON.parse((await account(query)).text).user_info.auth).toBe(1);
    await iptv.faults({ http500: true });
    expect((await account(query)).status).toBe(500);
    await iptv.reset();
    expect((await account(query)).status).toBe(200);
  });

  test('resetBackend undoes rows written between tests', async ({ admin, resetBackend }) => {
    const { data: before } = await admin.from('app_config').select('id, is_active').order('id');
    expect(before?.length).toBeGreaterThan(0);
    const { error } = await admin.from('app_config').update({ is_active: true }).eq('id', before![0]!.id);
    expect(error).toBeNull();
    await resetBackend();
    const { data: after } = await admin.from('app_config').select('id, is_active').order('id');
    expect(after).toEqual(before);
  });
});
