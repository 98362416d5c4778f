// The status gate as a user meets it at start-up: records of the backend that block the app, show a message
// or offer an update, and a remote minimum version above the app's.
import type { SupabaseClient } from '@supabase/supabase-js';

import { expect, test } from './fixtures';

/**
 * For the first check after a page opens, which has to sit through the whole start-up, and for the
 * sign-in form that follows the messages.
 */
const START_TIMEOUT = 20_000;

/**
 * Switches on the one record with this status. Call it before opening the page, so that the
 * start-up checks find the record already active.
 */
async function activateStatus(admin: SupabaseClient, status: string): Promise<void> {
  // The client hands errors back instead of throwing, so they are checked by hand. Asking for the
  // ids makes the update return the rows it changed.
  const { data, error } = await admin
    .from('app_config')
    .update({ is_active: true })
    .eq('status', status)
    .select('id');
  expect(error).toBeNull();
  // An update that matches nothing is no error, it just returns an empty list. Exactly one row
  // also rules out two records sharing the status.
  expect(data?.length).toBe(1);
}

// Runs after a failed test too: a record left active would block the start-up of whatever test
// comes next.
test.afterEach(async ({ resetBackend }) => {
  await resetBackend();
});

test('an active maintenance record opens the blocked screen with its texts', async ({
  page,
  admin,
  shot,
  pageErrors,
}) => {
  await activateStatus(admin, 'mantenimiento');
  await page.goto('/');

  await expect(page.getByTestId('blocked-pill')).toHaveText('MANTENIMIENTO', { timeout: START_TIMEOUT });
  await expect(page.getByTestId('blocked-title')).toHaveText('Mantenimiento programado');
  await expect(page.getByTestId('blocked-body')).toHaveText(
    'Estamos mejorando el servicio. Vuelve a intentarlo en unos minutos.',
  );
  await expect(page.getByText('Tiempo estimado: 30 minutos')).toBeVisible();
  await expect(page.getByText('YELK SOFT')).toBeVisible();
  // Absent from the page, not merely hidden. This passes at once when nothing is there, so it
  // comes after the blocked screen has shown.
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await shot(page, 'status-blocked-maintenance');

  // The browser's back step leads nowhere either.
  await page.goBack().catch(() => undefined);
  // A failed back step is ignored above; what counts is that no sign-in form is there afterwards.
  await expect(page.getByTestId('login-form')).toHaveCount(0);
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});

test('a suspension record shows the contact details and buttons', async ({ page, admin, shot }) => {
  await activateStatus(admin, 'suspendido');
  await page.goto('/');

  await expect(page.getByTestId('blocked-pill')).toHaveText('SUSPENDIDO', { timeout: START_TIMEOUT });
  await expect(page.getByTestId('blocked-title')).toHaveText('Servicio suspendido');
  // One element holds both the mail address and the phone number, so each is looked for as a part
  // of its text.
  await expect(page.getByTestId('blocked-contact')).toContainText('soporte@zuva.tv');
  await expect(page.getByTestId('blocked-contact')).toContainText('+34 900 000 000');
  await expect(page.getByTestId('blocked-email')).toBeVisible();
  await expect(page.getByTestId('blocked-llamar')).toBeVisible();
  await shot(page, 'status-blocked-suspended');
});

test('an active message opens the messages screen, then the sign-in form, which then shows without it', async ({
  page,
  admin,
  shot,
  pageErrors,
}) => {
  await activateStatus(admin, 'mensaje');
  await page.goto('/');

  await expect(page.getByTestId('messages-badge')).toHaveText('AVISO', { timeout: START_TIMEOUT });
  await expect(page.getByTestId('messages-title')).toHaveText('Bienvenido a ZUVA tv');
  await expect(page.getByTestId('messages-body')).toHaveText(
    'Disfruta de tus canales favoritos en cualquier pantalla.',
  );
  await expect(page.getByTestId('messages-link')).toContainText('Más información');
  // A single message has no counter. With two active records, as in the update test below, it
  // reads 1 / 2.
  await expect(page.getByTestId('messages-counter')).toHaveCount(0);
  await shot(page, 'status-messages');

  await page.getByTestId('messages-continue').click();
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: START_TIMEOUT });
  // The form asks for the verdict again when it opens: the message was passed in this run, so it stays away.
  await page.waitForTimeout(1500);
  // The check for absence would pass immediately, so the fixed wait before it gives a message that
  // wrongly returns the time to appear.
  await expect(page.getByTestId('messages-title')).toHaveCount(0);
  await expect(page.getByTestId('login-form')).toBeVisible();
  await shot(page, 'status-messages-then-login');
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});

test('a minimum version above the app version opens the blocked screen with both versions', async ({
  page,
  admin,
  shot,
}) => {
  // Any app version below 9.2.0 is refused; the app here is 1.0.0, so the first number already
  // decides. A missing key would give no error, and the blocked pill below is what proves the
  // value took effect.
  const { error } = await admin.from('app_setup').update({ value: '9.2.0' }).eq('key', 'min_app_version');
  expect(error).toBeNull();
  await page.goto('/');

  await expect(page.getByTestId('blocked-pill')).toHaveText('NO COMPATIBLE', { timeout: START_TIMEOUT });
  await expect(page.getByTestId('blocked-title')).toHaveText('Versión no compatible');
  const versions = page.getByTestId('blocked-versions');
  await expect(versions).toContainText('INSTALADA');
  await expect(versions).toContainText('1.0.0');
  await expect(versions).toContainText('MÍNIMA');
  await expect(versions).toContainText('9.2.0');
  // Unlike the suspension screen with its contact buttons, this one offers nothing to press, so
  // there is no way past it.
  await expect(page.getByRole('button')).toHaveCount(0);
  await shot(page, 'status-blocked-unsupported');
});

test('an update record for a newer version shows the update offer, and its skip button passes it', async ({
  page,
  admin,
  shot,
  pageErrors,
}) => {
  // Two active records make two pages: the update is 1 / 2 and the message 2 / 2.
  await activateStatus(admin, 'actualizacion');
  await activateStatus(admin, 'mensaje');
  await page.goto('/');

  await expect(page.getByTestId('messages-badge')).toHaveText('ACTUALIZACIÓN', { timeout: START_TIMEOUT });
  await expect(page.getByTestId('messages-counter')).toHaveText('1 / 2');
  await expect(page.getByTestId('messages-title')).toHaveText('Nueva versión disponible');
  const table = page.getByTestId('messages-table');
  await expect(table).toContainText('NUEVA VERSIÓN');
  // The offered version has to be above the installed 1.0.0 for the record to show as an update.
  await expect(table).toContainText('1.1.0');
  await expect(table).toContainText('ENLACE DE DESCARGA');
  // The browser has no package installer: the button says so instead of downloading.
  const update = page.getByTestId('update-button');
  await expect(update).toContainText('Este dispositivo no puede instalar la actualización');
  await expect(update).toBeDisabled();
  // With the update button disabled and no continue button, skipping is the way on from this page.
  await expect(page.getByTestId('messages-continue')).toHaveCount(0);
  await shot(page, 'status-update-offer');

  await page.getByTestId('update-skip').click();
  // Skipping passes the update only: the message still has its turn, and the sign-in form opens
  // after that one is continued.
  await expect(page.getByTestId('messages-counter')).toHaveText('2 / 2');
  await expect(page.getByTestId('messages-title')).toHaveText('Bienvenido a ZUVA tv');
  await page.getByTestId('messages-continue').click();
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: START_TIMEOUT });
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});
