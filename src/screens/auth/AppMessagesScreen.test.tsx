/*
 * Checks the messages screen and the in-app update it hosts by rendering the real screen over
 * faked edges: alerts, the backend service, the package installer, fetch, AppState and the clock.
 * One mutable object, mockPlatform, holds the fake device; a test sets its fields to script what
 * happens and reads them back to see what the screen did. A download pauses until the test calls
 * the stored release function, and installer results are taken from a queue, so each stage can be
 * inspected before the next begins. The usual order is open, press, flush, release, flush again,
 * with alerts answered through their recorded button callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { AppAccessValidation, AppConfigRow } from '../../services/backend/appStatus';
import appConfigService from '../../services/backend/appStatus';
import { showAlert } from '../../utils/alert';
import AppMessagesScreen from './AppMessagesScreen';

jest.mock('../../utils/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../services/backend/appStatus', () => {
  // The service is built inside the factory because Jest lifts jest.mock above the imports, where
  // the file's own constants do not exist yet. Tests reach the same object through the mocked
  // default export.
  const service = {
    markMessageAsViewed: jest.fn(),
    openActionUrl: jest.fn(async () => true),
    openUpdateUrl: jest.fn(async () => true),
  };
  return {
    __esModule: true,
    default: service,
    // Takes the first non-empty string among the three link fields, so a row with download_url
    // null and no other link yields null, which is the "no link" case further down.
    updateDownloadUrl: (row: Record<string, unknown>) =>
      [row.download_url, row.update_url, row.action_url].find((v) => typeof v === 'string' && v !== '') ??
      null,
  };
});

// The platform side of the update, in memory: files by URI, downloads the test lets finish, installer results
// in the order the test queues them.
const mockPlatform = {
  canInstall: true,
  files: new Map<string, number>(),
  download: { status: 200, size: 5000, expected: 5000 },
  release: null as null | (() => void),
  installerResults: [] as (number | Error)[],
  contentUriError: null as Error | null,
  activities: [] as string[],
  shared: [] as string[],
  host: { applicationId: 'com.pelidor.vurodu' as string | null, isHostApp: false },
  exits: 0,
};

jest.mock('../../services/device/packageInstaller', () => ({
  // A getter, so the flag is read at each access and a test can switch it off before rendering. A
  // plain property would fix the value when the factory runs.
  get canInstallPackages() {
    return mockPlatform.canInstall;
  },
  updateDirectory: () => 'file:///docs/',
  fileInfo: async (uri: string) => {
    const size = mockPlatform.files.get(uri);
    // Compares with undefined rather than testing for a falsy size, so a stored file of 0 bytes
    // still counts as existing.
    return size === undefined ? { exists: false, size: 0 } : { exists: true, size };
  },
  downloadToFile: async (
    _url: string,
    fileUri: string,
    _headers: Record<string, string>,
    onProgress: (p: { written: number; expected: number }) => void,
  ) => {
    const { size, expected, status } = mockPlatform.download;
    // Reports half the size before pausing: with 5000 bytes, 2500 of 5000 is written, which is
    // where the 50% on the button comes from.
    onProgress({ written: Math.floor(size / 2), expected });
    // Holds the download open until the test calls mockPlatform.release. Without this pause the
    // downloading state would be over before a test could look at it.
    await new Promise<void>((resolve) => {
      mockPlatform.release = resolve;
    });
    // The file is stored whatever the status is, so a 404 leaves one behind too. That lets the
    // failure test prove that the update flow removes it.
    mockPlatform.files.set(fileUri, size);
    onProgress({ written: size, expected });
    return { uri: fileUri, status, headers: {} };
  },
  moveFile: async (from: string, to: string) => {
    const size = mockPlatform.files.get(from) ?? 0;
    mockPlatform.files.delete(from);
    mockPlatform.files.set(to, size);
  },
  deleteFile: async (uri: string) => {
    mockPlatform.files.delete(uri);
  },
  contentUri: async (uri: string) => {
    if (mockPlatform.contentUriError) throw mockPlatform.contentUriError;
    return uri.replace('file://', 'content://');
  },
  startActivity: async (action: string) => {
    mockPlatform.activities.push(action);
    // Actions such as the settings page are recorded but take nothing from the queue; only names
    // containing "intent.action" use up an installer result.
    if (!action.includes('intent.action')) return 0;
    // An empty queue gives 0, which the tests expect to end in the permission or
    // manual-installation alert. A queued Error is thrown instead of returned, standing for an
    // activity that could not start.
    const next = mockPlatform.installerResults.shift() ?? 0;
    if (next instanceof Error) throw next;
    return next;
  },
  isShareAvailable: async () => true,
  shareFile: async (uri: string) => {
    mockPlatform.shared.push(uri);
  },
  openSystemSettings: async () => {},
  exitApp: () => {
    mockPlatform.exits += 1;
  },
  hostApplication: () => mockPlatform.host,
}));

const alertMock = showAlert as jest.Mock;
/**
 * The cast exposes the jest.fn members of the mocked service, which the real module's type does
 * not show as mocks.
 */
const service = appConfigService as unknown as {
  markMessageAsViewed: jest.Mock;
  openActionUrl: jest.Mock;
  openUpdateUrl: jest.Mock;
};

let appStateHandlers: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  // Must run before the render, so that the screen's timeouts are created on the fake clock that
  // flush moves.
  jest.useFakeTimers();
  // Clears recorded calls but keeps the implementations given to jest.fn, so the service's link
  // openers still resolve to true in the next test.
  jest.clearAllMocks();
  // Changes the object in place because the installer fakes refer to this very object. The Map,
  // arrays and nested objects are new each time, so a file, a queued result or a changed download
  // status cannot leak into the next test. A field added to mockPlatform needs its reset here.
  Object.assign(mockPlatform, {
    canInstall: true,
    files: new Map(),
    download: { status: 200, size: 5000, expected: 5000 },
    release: null,
    installerResults: [],
    contentUriError: null,
    activities: [],
    shared: [],
    host: { applicationId: 'com.pelidor.vurodu', isHostApp: false },
    exits: 0,
  });
  global.fetch = jest.fn(async () => ({ ok: true, status: 200 })) as unknown as typeof fetch;
  appStateHandlers = [];
  // Collects the handlers so that a test can play the app going to the background and coming back
  // by calling them.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appStateHandlers.push(handler as (state: AppStateStatus) => void);
    // Removal assigns a filtered copy instead of editing the array, so a forEach already running
    // over the handlers is not disturbed when one of them unsubscribes.
    return { remove: () => (appStateHandlers = appStateHandlers.filter((h) => h !== handler)) };
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The total defaults to the list's length; passing it separately builds a verdict whose count and
 * list disagree, such as 5 for two rows. An empty list gives currentMessage null.
 */
function verdict(messages: AppConfigRow[], totalMessages = messages.length): AppAccessValidation {
  return {
    canContinue: true,
    hasMessages: messages.length > 0,
    totalMessages,
    messages,
    currentMessage: messages[0] ?? null,
    currentIndex: 0,
    action: 'show_messages',
  };
}

/**
 * Leaving out nextScreen exercises the fallback to Login. The returned navigation is what tests
 * inspect to see whether, and where to, the screen left.
 */
function open(validation: AppAccessValidation | undefined, nextScreen?: 'Login' | 'ProfileSelection') {
  const navigation = { replace: jest.fn() };
  const route = { key: 'AppMessages-1', name: 'AppMessages', params: { validation, nextScreen } };
  // The screen reads only `replace` of its navigation.
  render(<AppMessagesScreen navigation={navigation as never} route={route as never} />);
  return navigation;
}

/**
 * The link ends in .apk and the tests expect it to be downloaded; a variant below points to a
 * plain page and expects it to be opened instead.
 */
const UPDATE: AppConfigRow = {
  id: 'u1',
  status: 'actualizacion',
  title: 'Nueva versión 2.0',
  message: 'Mejoras de rendimiento',
  download_url: 'https://updates.example.com/zuva-2.0.apk',
  config_value: { new_version: '2.0.0', size: '45 MB' },
};

/**
 * Reads the latest showAlert call as title, message, buttons and options. It throws when there was
 * none, so a test fails with that reason and not with an error about reading undefined. An alert
 * without buttons gives an empty list.
 */
function lastAlert() {
  const call = alertMock.mock.calls.at(-1) as
    [string, string | undefined, { text: string; onPress?: () => void }[] | undefined, unknown] | undefined;
  if (!call) throw new Error('no alert was shown');
  return { title: call[0], message: call[1], buttons: call[2] ?? [], options: call[3] };
}

/**
 * Looks only at the latest alert, and pressing a button does not remove it. Two buttons of the
 * same alert can therefore be pressed in turn, as long as no new alert came between.
 */
async function pressAlertButton(text: string) {
  const button = lastAlert().buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  // Returning the callback's result from the async function makes act wait for it when it is a
  // promise, so the state changes it causes are applied before the test goes on.
  await act(async () => button.onPress?.());
}

/**
 * Even with 0 ms the async timer call lets pending promise callbacks run, which is why a bare
 * flush() is enough to carry the flow to its next pause. Running it inside act applies the
 * resulting renders.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The update button's label tells which stage the update is in, so the tests use it as their view
 * of that state.
 */
function buttonLabel() {
  return screen.getByTestId('update-button').props.accessibilityLabel as string;
}

describe('stepping through messages', () => {
  // The rows cover the fallbacks: the second has no message and shows its description, and the
  // third has a status without a look of its own, an empty title and no body, giving PROMO,
  // "Mensaje" and no body element.
  it('counts, marks each message seen, and replaces itself with the next screen after the last', async () => {
    const rows: AppConfigRow[] = [
      { id: 1, status: 'mensaje', title: 'Primero', message: 'Uno' },
      { id: 2, status: 'activo', title: 'Segundo', description: 'Dos' },
      { id: 3, status: 'promo', title: '', message: '' },
    ];
    const navigation = open(verdict(rows), 'ProfileSelection');

    expect(screen.getByTestId('messages-counter')).toHaveTextContent('1 / 3');
    expect(screen.getByText('AVISO')).toBeTruthy();
    expect(screen.getByText('Uno')).toBeTruthy();
    fireEvent.press(screen.getByText('Siguiente'));

    expect(screen.getByTestId('messages-counter')).toHaveTextContent('2 / 3');
    expect(screen.getByText('ACTIVO')).toBeTruthy();
    expect(screen.getByText('Dos')).toBeTruthy();
    fireEvent.press(screen.getByText('Siguiente'));

    expect(screen.getByTestId('messages-counter')).toHaveTextContent('3 / 3');
    expect(screen.getByText('PROMO')).toBeTruthy();
    expect(screen.getByTestId('messages-title')).toHaveTextContent('Mensaje');
    expect(screen.queryByTestId('messages-body')).toBeNull();
    expect(navigation.replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Comenzar'));
    // The second press stands for a double tap. The third message must still be marked once and
    // replace called once, which the two assertions below check.
    fireEvent.press(screen.getByText('Comenzar'));

    expect(service.markMessageAsViewed.mock.calls).toEqual([[1], [2], [3]]);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith('ProfileSelection');
  });

  it('shows one message without counter or dots and goes to the form when no next screen is named', () => {
    const navigation = open(verdict([{ id: 'a', status: 'mensaje', title: 'Hola', message: 'Aviso' }]));
    expect(screen.queryByTestId('messages-counter')).toBeNull();
    fireEvent.press(screen.getByText('Comenzar'));
    expect(navigation.replace).toHaveBeenCalledWith('Login');
  });

  it('never walks past the list when the count says there are more', () => {
    const rows: AppConfigRow[] = [
      { id: 1, status: 'mensaje', title: 'A' },
      { id: 2, status: 'mensaje', title: 'B' },
    ];
    // Five are announced but two are listed, so the count becomes min(5, 2) = 2 and the second
    // message already carries the closing button.
    const navigation = open(verdict(rows, 5));
    expect(screen.getByTestId('messages-counter')).toHaveTextContent('1 / 2');
    fireEvent.press(screen.getByText('Siguiente'));
    expect(screen.getByTestId('messages-title')).toHaveTextContent('B');
    fireEvent.press(screen.getByText('Comenzar'));
    expect(navigation.replace).toHaveBeenCalledWith('Login');
  });

  it.each([
    ['no verdict', undefined],
    ['an empty list', verdict([])],
  ])('with %s draws nothing and moves on after 100 ms', async (_case, validation) => {
    const navigation = open(validation, 'ProfileSelection');
    expect(screen.toJSON()).toBeNull();
    // 99 ms and then 1 ms more pins the delay to exactly 100 ms from both sides.
    await flush(99);
    expect(navigation.replace).not.toHaveBeenCalled();
    await flush(1);
    expect(navigation.replace).toHaveBeenCalledWith('ProfileSelection');
  });

  it('offers the link with its default label and a table of the entries', () => {
    open(
      verdict([
        {
          id: 1,
          status: 'mensaje',
          title: 'Novedades',
          action_url: 'https://example.com/info',
          config_value: { Version: '1.2', release_date: '2025-03-05', features: ['HD', 'EPG'] },
        },
      ]),
    );
    fireEvent.press(screen.getByText('Ver más información'));
    expect(service.openActionUrl).toHaveBeenCalledWith('https://example.com/info');
    expect(screen.getByText('VERSIÓN')).toBeTruthy();
    expect(screen.getByText('FECHA DE LANZAMIENTO')).toBeTruthy();
    expect(screen.getByText('5 de marzo de 2025')).toBeTruthy();
    expect(screen.getByText('HD, EPG')).toBeTruthy();
  });
});

describe('update offer', () => {
  // Skipping the offer goes through the same continue handler as an ordinary message, so on the
  // last position it leaves the screen.
  it('is passed like a message while idle, and ends the screen as the last one', () => {
    const navigation = open(verdict([{ id: 1, status: 'mensaje', title: 'Hola' }, UPDATE]));
    fireEvent.press(screen.getByText('Siguiente'));
    expect(screen.getByText('ACTUALIZACIÓN')).toBeTruthy();
    expect(screen.queryByTestId('messages-continue')).toBeNull();
    expect(buttonLabel()).toBe('Actualizar Ahora');
    fireEvent.press(screen.getByText('Continuar sin actualizar'));
    expect(navigation.replace).toHaveBeenCalledWith('Login');
  });

  it('downloads with progress, opens the installer after 800 ms, and after success deletes the file and closes', async () => {
    open(verdict([UPDATE]));
    fireEvent.press(screen.getByTestId('update-button'));
    await flush();
    expect(buttonLabel()).toBe('Descargando... 50%');
    expect(screen.queryByText('Continuar sin actualizar')).toBeNull();
    expect(screen.getByTestId('update-button')).toBeDisabled();

    // Queued before the download is released, because the installer takes its result later, after
    // the wait. The flow treats -1 as installed; the default 0 would lead to the permission alert.
    mockPlatform.installerResults = [-1];
    await act(async () => mockPlatform.release?.());
    await flush();
    expect(buttonLabel()).toBe('Abriendo instalador...');
    // The file name must be read now, between download and installation, since a successful
    // installation deletes the file.
    const [file] = [...mockPlatform.files.keys()];
    expect(file).toMatch(/^file:\/\/\/docs\/yelk-tv-update-\d+\.apk$/);
    // No time has passed on the fake clock since the download ended, so the installer must not
    // have opened yet.
    expect(mockPlatform.activities).toEqual([]);

    await flush(800);
    expect(mockPlatform.activities).toEqual(['android.intent.action.VIEW']);
    expect(mockPlatform.files.size).toBe(0);
    expect(lastAlert()).toMatchObject({ title: '¡Actualización instalada!', options: { cancelable: false } });
    expect(lastAlert().buttons.map((b) => b.text)).toEqual(['Cerrar app']);
    await pressAlertButton('Cerrar app');
    expect(mockPlatform.exits).toBe(1);

    fireEvent.press(screen.getByTestId('update-button'));
    // 1000 ms outlasts the 800 ms wait, so a second launch of the installer would show up in the
    // recorded activities.
    await flush(1000);
    expect(mockPlatform.activities).toHaveLength(1);
  });

  it('shows the failure of a download with its status, keeps no file, and retries on request', async () => {
    // Set before the press, because the fake reads the status when the download starts.
    mockPlatform.download.status = 404;
    open(verdict([UPDATE]));
    fireEvent.press(screen.getByTestId('update-button'));
    await flush();
    await act(async () => mockPlatform.release?.());
    await flush();

    expect(lastAlert().title).toBe('Error de Descarga');
    expect(lastAlert().message).toBe(
      'El archivo de actualización no fue encontrado.\n\n¿Deseas intentar de nuevo?',
    );
    expect(lastAlert().buttons.map((b) => b.text)).toEqual(['Cancelar', 'Reintentar', 'Abrir en Navegador']);
    expect(mockPlatform.files.size).toBe(0);
    expect(buttonLabel()).toBe('Actualizar Ahora');
    expect(screen.getByText('Continuar sin actualizar')).toBeTruthy();

    await pressAlertButton('Abrir en Navegador');
    expect(service.openUpdateUrl).toHaveBeenCalledWith(UPDATE.download_url);
    // Restored before the retry. The new download then stops at its own pause, so seeing 50% again
    // proves that it began afresh.
    mockPlatform.download.status = 200;
    await pressAlertButton('Reintentar');
    expect(buttonLabel()).toBe('Descargando... 50%');
  });

  // The result queue stays empty, so each of the three launches returns 0. The alerts go
  // permission, manual, permission, and the launch count goes 1, 2, 3.
  it('alternates the permission and manual-installation alerts, and retries by itself on return from settings', async () => {
    open(verdict([UPDATE]));
    fireEvent.press(screen.getByTestId('update-button'));
    await flush();
    await act(async () => mockPlatform.release?.());
    await flush(800);

    expect(lastAlert()).toMatchObject({ title: 'Permiso requerido', options: { cancelable: false } });
    expect(buttonLabel()).toBe('Instalar actualización');
    // The return from the installer's own screen lands after its result: it must not reopen the installer.
    await act(async () => appStateHandlers.forEach((h) => h('background')));
    await act(async () => appStateHandlers.forEach((h) => h('active')));
    await flush();
    expect(mockPlatform.activities.filter((a) => a === 'android.intent.action.VIEW')).toHaveLength(1);
    expect(lastAlert().title).toBe('Permiso requerido');
    // Choosing the settings is what arms the automatic retry: the same background and active pair
    // did nothing a few lines above, and after this press it opens the installer again.
    await pressAlertButton('Ir a Ajustes');
    expect(mockPlatform.activities.at(-1)).toBe('android.settings.MANAGE_UNKNOWN_APP_SOURCES');

    // Back from the settings: the installer opens again without a tap, and refuses again.
    await act(async () => appStateHandlers.forEach((h) => h('background')));
    await act(async () => appStateHandlers.forEach((h) => h('active')));
    await flush();
    expect(mockPlatform.activities.filter((a) => a === 'android.intent.action.VIEW')).toHaveLength(2);
    expect(lastAlert().title).toBe('Instalación manual');
    await pressAlertButton('Cancelar');
    expect(buttonLabel()).toBe('Instalar de nuevo');
    expect(screen.queryByText('Continuar sin actualizar')).toBeNull();

    // The next tap installs the same file without downloading it again.
    fireEvent.press(screen.getByTestId('update-button'));
    // No 800 ms here: with the file already on disk, a tap reaches the installer without the wait
    // that follows a download.
    await flush();
    expect(lastAlert().title).toBe('Permiso requerido');
    await pressAlertButton('Cancelar');
    // The last alert was cancelled, not answered with the settings button, so this return must
    // leave the launch count at 3.
    await act(async () => appStateHandlers.forEach((h) => h('background')));
    await act(async () => appStateHandlers.forEach((h) => h('active')));
    await flush();
    expect(mockPlatform.activities.filter((a) => a === 'android.intent.action.VIEW')).toHaveLength(3);
    // Three launches but a single fetch shows that the later attempts reused the first file.
    expect(global.fetch).toHaveBeenCalledTimes(1);
  });

  it('downloads a new file when the downloaded one is gone before the tap', async () => {
    open(verdict([UPDATE]));
    fireEvent.press(screen.getByTestId('update-button'));
    await flush();
    await act(async () => mockPlatform.release?.());
    await flush(800);
    await pressAlertButton('Cancelar');
    const [first] = [...mockPlatform.files.keys()];
    // Empties the fake disk behind the flow's back, as if the file had been deleted while the
    // button still offered to install it.
    mockPlatform.files.clear();

    // Moves the fake clock on, so that a file name that depends on the time cannot come out the
    // same as the first.
    jest.setSystemTime(Date.now() + 5000);
    fireEvent.press(screen.getByTestId('update-button'));
    await flush();
    expect(buttonLabel()).toBe('Descargando... 50%');
    await act(async () => mockPlatform.release?.());
    await flush();
    const [second] = [...mockPlatform.files.keys()];
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
  });

  it('refuses to install inside the development host and keeps the file ready', async () => {
    // Set before the flow runs. The download is still allowed here; only the installation is
    // refused, so the file remains and no activity is started.
    mockPlatform.host = { applicationId: 'host.exp.exponent', isHostApp: true };
    open(verdict([UPDATE]));
    fireEvent.press(screen.getByTestId('update-button'));
    await flush();
    await act(async () => mockPlatform.release?.());
    await flush(800);
    expect(lastAlert().buttons.map((b) => b.text)).toEqual(['Entendido']);
    expect(mockPlatform.activities).toEqual([]);
    expect(buttonLabel()).toBe('Instalar actualización');
    expect(mockPlatform.files.size).toBe(1);
  });

  it('offers the share sheet when the installer cannot open the file', async () => {
    // One error for each attempt: two installer actions and the chooser. With fewer, the next
    // attempt would get 0 from the empty queue instead of failing, and the share sheet would not
    // be reached.
    mockPlatform.installerResults = [
      new Error('No Activity found'),
      new Error('No Activity found'),
      new Error('No Activity found'),
    ];
    open(verdict([UPDATE]));
    fireEvent.press(screen.getByTestId('update-button'));
    await flush();
    await act(async () => mockPlatform.release?.());
    await flush(800);
    // Neither installer action started: the chooser is tried, then the share sheet.
    expect(mockPlatform.shared).toHaveLength(1);
    expect(buttonLabel()).toBe('Instalar actualización');
  });

  // The error comes from building the content URI, before any activity starts, and its text
  // decides the title. "Permiso Requerido" with a capital R is this failure's alert, not the
  // "Permiso requerido" shown after a refused installation.
  it.each([
    ['SecurityException: Permission Denial', 'Permiso Requerido'],
    ['Failed to find configured root', 'Error de Instalación'],
  ])(
    'turns an installer failure (%s) into the %p alert, whose share button offers the file',
    async (message, title) => {
      mockPlatform.contentUriError = new Error(message);
      open(verdict([UPDATE]));
      fireEvent.press(screen.getByTestId('update-button'));
      await flush();
      await act(async () => mockPlatform.release?.());
      await flush(800);
      expect(lastAlert().title).toBe(title);
      expect(lastAlert().buttons.map((b) => b.text)).toEqual([
        'Cancelar',
        'Abrir Configuración',
        'Compartir APK',
      ]);
      expect(buttonLabel()).toBe('Instalar actualización');
      await pressAlertButton('Compartir APK');
      // What is shared is the file's own URI as stored on disk, not a content URI, which this test
      // makes impossible to build.
      expect(mockPlatform.shared).toEqual([...mockPlatform.files.keys()]);
    },
  );

  it.each([
    ['a page link', { ...UPDATE, download_url: 'https://store.example.com/zuva' }, 'opens'],
    ['no link', { ...UPDATE, download_url: null }, 'alert'],
  ])('with %s does not download', async (_case, row, outcome) => {
    open(verdict([row]));
    fireEvent.press(screen.getByTestId('update-button'));
    await flush();
    if (outcome === 'opens')
      expect(service.openUpdateUrl).toHaveBeenCalledWith('https://store.example.com/zuva');
    else expect(lastAlert()).toMatchObject({ title: 'Error', message: 'No se encontró la URL de descarga' });
    // The fake sets release as soon as a download starts, so null here means that none was begun.
    expect(mockPlatform.release).toBeNull();
  });

  it('says so on the button where there is no package installer', async () => {
    mockPlatform.canInstall = false;
    open(verdict([UPDATE]));
    expect(buttonLabel()).toBe('Este dispositivo no puede instalar la actualización');
    expect(screen.getByTestId('update-button')).toBeDisabled();
    // The press on the disabled button must have no effect, while the link to go on without
    // updating stays, so the user is not stuck on this offer.
    fireEvent.press(screen.getByTestId('update-button'));
    await flush();
    expect(mockPlatform.release).toBeNull();
    expect(screen.getByText('Continuar sin actualizar')).toBeTruthy();
  });
});
