import { DEMO_PASSWORD, DEMO_USERNAME, expect, test } from './fixtures';

test('the app loads in the browser and shows its first screen', async ({ page, pageErrors, shot }) => {
  await page.goto('/');
  const root = page.locator('#root');
  // The document can finish loading before the app has rendered, so the text is polled; whitespace
  // alone does not count.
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
    // A `Response` cannot leave the browser, so the status and body are unpacked there and
    // returned as plain data.
    const account = (query: string) =>
      page.evaluate(async (url) => {
        const response = await fetch(url);
        return { status: response.status, text: await response.text() };
      }, `/iptv/player_api.php?${query}`);
    const query = `username=${DEMO_USERNAME}&password=${DEMO_PASSWORD}`;
    expect(JSON.parse((await account(query)).text).user_info.auth).toBe(1);
    // The fault stays on until the reset, so the same query gives 500 between the two calls and
    // 200 after it.
    await iptv.faults({ http500: true });
    expect((await account(query)).status).toBe(500);
    await iptv.reset();
    expect((await account(query)).status).toBe(200);
  });

  test('serves the media stand-in on the page origin: Chromium plays its movies and seeks in them', async ({
    page,
  }) => {
    await page.goto('/');
    const played = await page.evaluate(
      async ({ username, password }) => {
        const device =
          'MediaBrowser Client="e2e", Device="Chromium", DeviceId="e2e-browser", Version="1.0.0"';
        const signIn = await fetch('/jellyfin/Users/AuthenticateByName', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: device },
          body: JSON.stringify({ Username: username, Pw: password }),
        });
        const { AccessToken: token, User: user } = await signIn.json();
        const headers = { Authorization: `${device}, Token="${token}"` };
        const views = await (await fetch(`/jellyfin/Users/${user.Id}/Views`, { headers })).json();
        const query = `ParentId=${views.Items[0].Id}&IncludeItemTypes=Movie&Recursive=true&Limit=1`;
        const movies = await (await fetch(`/jellyfin/Users/${user.Id}/Items?${query}`, { headers })).json();
        const id = movies.Items[0].Id;
        const poster = new Image();
        poster.src = `/jellyfin/Items/${id}/Images/Primary?maxWidth=500&quality=90`;
        // Rejects when the image cannot be loaded or decoded, and makes sure `naturalWidth` is
        // known when it is read below.
        await poster.decode();
        const video = document.createElement('video');
        // Browsers may refuse to start audible playback without a user gesture; muted video is let
        // through.
        video.muted = true;
        video.src = `/jellyfin/Videos/${id}/stream.mp4?Static=true&MediaSourceId=${id}&ApiKey=${token}`;
        document.body.appendChild(video);
        await video.play();
        await new Promise((resolve) => setTimeout(resolve, 1500));
        const firstTime = video.currentTime;
        video.currentTime = 60;
        // Listening after setting `currentTime` is soon enough, because `seeked` is dispatched
        // from a later task, never during the assignment.
        await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const result = {
          posterWidth: poster.naturalWidth,
          firstTime,
          afterSeek: video.currentTime,
          duration: video.duration,
        };
        video.remove();
        return result;
      },
      { username: DEMO_USERNAME, password: DEMO_PASSWORD },
    );
    expect(played.posterWidth).toBe(240);
    expect(played.firstTime).toBeGreaterThan(0.5);
    // Zero digits allows a difference below 0.5, so 74.6 passes and 75.5 does not.
    expect(played.duration).toBeCloseTo(75, 0);
    // The seek lands at 60 and a second of playback follows, so a value above 60.3 shows that the
    // video went on playing rather than stopping at the target.
    expect(played.afterSeek).toBeGreaterThan(60.3);
  });

  test('resetBackend undoes rows written between tests', async ({ admin, resetBackend }) => {
    // Sorted by id in both reads, since an updated row may otherwise come back in another position
    // and break the comparison.
    const { data: before } = await admin.from('app_config').select('id, is_active').order('id');
    expect(before?.length).toBeGreaterThan(0);
    const { error } = await admin.from('app_config').update({ is_active: true }).eq('id', before![0]!.id);
    expect(error).toBeNull();
    await resetBackend();
    const { data: after } = await admin.from('app_config').select('id, is_active').order('id');
    expect(after).toEqual(before);
  });
});
