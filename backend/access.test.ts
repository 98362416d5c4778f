// What the anonymous key may and may not do to the backend, through supabase-js as the app calls it.
import fs from 'node:fs';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startStack, type Stack } from '../dev/stack';
import { stackClient } from '../dev/gateway/testClients';

let stack: Stack;
let anon: SupabaseClient;
let service: SupabaseClient;

async function makeScreen(username: string, name = 'Pantalla 1') {
  const { data: user } = await anon.from('users').insert({ zeq_username: username }).select('id').single();
  const userId = (user as { id: string }).id;
  const { data: screen, error } = await anon
    .from('screens')
    .insert({ user_id: userId, name })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return { userId, screenId: (screen as { id: string }).id };
}

beforeAll(async () => {
  stack = await startStack({ https: false, seed: 'demo' });
  anon = stackClient(stack, stack.anonKey);
  service = stackClient(stack, stack.serviceKey);
  await stack.query(
    `insert into public.app_setup (key, value, is_active) values ('retired_setting', 'x', false)`,
  );
});

afterAll(() => stack.close());

describe('read-only tables', () => {
  it.each([
    ['app_setup', 'key'],
    ['app_config', 'id'],
    ['profile_background_images', 'id'],
  ])('%s shows the anonymous key its active rows only', async (table) => {
    const { data, error } = await anon.from(table).select('is_active');
    expect(error).toBeNull();
    const all = await stack.query<{ is_active: boolean }>(`select is_active from public.${table}`);
    expect(all.some((r) => !r.is_active)).toBe(true);
    expect(data).toHaveLength(all.filter((r) => r.is_active).length);
  });

  it.each([
    [
      'insert into app_setup',
      () => anon.from('app_setup').insert({ key: 'xtream_base_url', value: 'http://evil' }),
    ],
    [
      'update app_setup',
      () => anon.from('app_setup').update({ value: 'http://evil' }).eq('key', 'xtream_base_url'),
    ],
    ['delete from app_setup', () => anon.from('app_setup').delete().eq('key', 'xtream_base_url')],
    [
      'insert into app_config',
      () => anon.from('app_config').insert({ status: 'suspendido', is_active: true }),
    ],
    [
      'update app_config',
      () => anon.from('app_config').update({ is_active: true }).eq('status', 'suspendido'),
    ],
    ['delete from app_config', () => anon.from('app_config').delete().eq('status', 'mensaje')],
    [
      'insert into profile_background_images',
      () => anon.from('profile_background_images').insert({ image_url: 'http://x' }),
    ],
    [
      'insert into screen_favorites',
      () =>
        anon
          .from('screen_favorites')
          .insert({ screen_id: '00000000-0000-0000-0000-000000000000', channel_id: '1' }),
    ],
  ])('refuses the anonymous key to %s', async (_name, run) => {
    const { error, status } = await run();
    expect(status).toBe(401);
    expect(error?.code).toBe('42501');
  });

  it('leaves settings to the service key', async () => {
    const { error } = await service
      .from('app_setup')
      .update({ value: '25' })
      .eq('key', 'tracking_sync_threshold');
    expect(error).toBeNull();
    const { data } = await anon
      .from('app_setup')
      .select('value')
      .eq('key', 'tracking_sync_threshold')
      .single();
    expect(data).toEqual({ value: '25' });
  });

  it('marks a changed background picture, so that the devices fetch it again', async () => {
    const [before] = await stack.query<{ id: string; updated_at: Date }>(
      `select id, updated_at from public.profile_background_images where is_active order by order_index limit 1`,
    );
    const { error } = await service
      .from('profile_background_images')
      .update({ image_url: `${stack.url}/media/backgrounds/bosque.jpg` })
      .eq('id', before!.id);
    expect(error).toBeNull();
    const { data } = await anon
      .from('profile_background_images')
      .select('updated_at')
      .eq('id', before!.id)
      .single();
    const after = new Date((data as { updated_at: string }).updated_at);
    expect(after.getTime()).toBeGreaterThan(before!.updated_at.getTime());
  });
});

describe('accounts and screens', () => {
  it('lets the sign-in sync find, create and update an account row, but not delete it', async () => {
    const missing = await anon.from('users').select('*').eq('zeq_username', 'sync-user').single();
    expect(missing.error?.code).toBe('PGRST116');
    const created = await anon
      .from('users')
      .insert({
        zeq_username: 'sync-user',
        status: 'Active',
        is_trial: false,
        max_connections: 2,
        active_connections: 0,
      })
      .select()
      .single();
    expect(created.error).toBeNull();
    const id = (created.data as { id: string }).id;
    const updated = await anon
      .from('users')
      .update({ zeq_username: 'sync-user', status: 'Expired', last_login: new Date().toISOString() })
      .eq('id', id)
      .select()
      .single();
    expect(updated.data).toMatchObject({ id, status: 'Expired' });

    const removal = await anon.from('users').delete().eq('id', id);
    expect(removal.status).toBe(401);
    expect(removal.error?.code).toBe('42501');
    const rekey = await anon
      .from('users')
      .update({ id: '00000000-0000-0000-0000-000000000001' })
      .eq('id', id);
    expect(rekey.error?.code).toBe('42501');
    expect(await stack.query(`select 1 from public.users where id = $1`, [id])).toHaveLength(1);
  });

  it('keeps screen names unique within an account only', async () => {
    const a = await makeScreen('names-a');
    const b = await makeScreen('names-b');
    const clash = await anon.from('screens').insert({ user_id: a.userId, name: 'Pantalla 1' });
    expect(clash.error?.code).toBe('23505');
    const rename = await anon
      .from('screens')
      .update({ name: 'Pantalla 1' })
      .eq('id', b.screenId)
      .select()
      .single();
    expect(rename.error).toBeNull();
    const moved = await anon.from('screens').update({ user_id: a.userId }).eq('id', b.screenId);
    expect(moved.error?.code).toBe('42501');
  });

  it('numbers an account screens in order of creation', async () => {
    const { userId } = await makeScreen('numbers');
    const { data } = await anon
      .from('screens')
      .insert([
        { user_id: userId, name: 'Pantalla 2' },
        { user_id: userId, name: 'Pantalla 3' },
      ])
      .select('name, screen_number');
    expect(data).toEqual([
      { name: 'Pantalla 2', screen_number: 2 },
      { name: 'Pantalla 3', screen_number: 3 },
    ]);
  });

  it('takes a screen through the backend function only when it is free or already this device', async () => {
    const { screenId } = await makeScreen('occupy');
    const call = (device: string) =>
      anon.rpc('occupy_screen_atomic', {
        p_screen_id: screenId,
        p_device_id: device,
        p_device_model: 'Pixel 8',
        p_device_os: 'Android 15',
        p_host_app_info: { applicationId: 'tv.zuva' },
        p_installed_app_info: { name: 'ZUVA tv', slug: 'zuva-tv', version: '1.0.0' },
      });
    const first = await call('device-a');
    expect(first.error).toBeNull();
    expect(first.data).toEqual([
      expect.objectContaining({ id: screenId, success: true, device_id: 'device-a' }),
    ]);
    expect((await call('device-b')).data).toEqual([
      expect.objectContaining({ success: false, device_id: 'device-a' }),
    ]);
    expect((await call('device-a')).data).toEqual([expect.objectContaining({ success: true })]);
  });
});

describe('channel usage', () => {
  const row = (screenId: string | null) => ({
    screen_id: screenId,
    channel_id: '101',
    channel_name: 'Noticias 24',
    started_at: '2026-01-01T10:00:00.000Z',
    ended_at: '2026-01-01T10:05:00.000Z',
    duration_seconds: 300,
    device_id: null,
  });

  it('takes inserts from the anonymous key and never shows them to it', async () => {
    const { screenId } = await makeScreen('usage');
    const sent = await anon.from('channel_usage').insert([row(screenId), row(screenId)]);
    expect(sent).toMatchObject({ status: 201, error: null });
    const read = await anon.from('channel_usage').select('*');
    expect(read.error?.code).toBe('42501');
    const detached = await anon.from('channel_usage').insert([row(null)]);
    expect(detached.error?.code).toBe('42501');
  });

  it('refuses a batch naming a screen that is gone with 23503, and lets a screen with usage rows be deleted', async () => {
    const { screenId } = await makeScreen('usage-gone');
    await anon.from('channel_usage').insert([row(screenId)]);
    const removed = await anon.from('screens').delete().in('id', [screenId]).select('id');
    expect(removed.error).toBeNull();
    expect(removed.data).toEqual([{ id: screenId }]);
    // The history stays, detached from the screen.
    const kept = await stack.query<{ n: number }>(
      `select count(*)::int as n from public.channel_usage where screen_id is null and channel_name = 'Noticias 24'`,
    );
    expect(kept[0]?.n).toBeGreaterThanOrEqual(1);

    const { screenId: alive } = await makeScreen('usage-alive');
    const batch = await anon.from('channel_usage').insert([row(alive), row(screenId)]);
    expect(batch.status).toBe(409);
    expect(batch.error?.code).toBe('23503');
    // The batch is refused as a whole.
    expect(
      await stack.query(`select 1 from public.channel_usage where screen_id = $1`, [alive]),
    ).toHaveLength(0);
  });
});

describe('the schema', () => {
  it('can be applied again over a live database, keeping its rows and its rules', async () => {
    const { screenId } = await makeScreen('reapply');
    await stack.query(fs.readFileSync(path.join(__dirname, 'schema.sql'), 'utf8'));
    expect(await stack.query(`select 1 from public.screens where id = $1`, [screenId])).toHaveLength(1);
    expect((await anon.from('app_setup').delete().eq('key', 'min_app_version')).error?.code).toBe('42501');
    expect((await anon.from('screens').select('id').eq('id', screenId).single()).error).toBeNull();
  });
});
