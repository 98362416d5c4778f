/*
 * Renders the blocked screen with hand-written route params and checks the texts it shows, the
 * values its buttons pass on and its hold on the hardware back button. The app-status service is
 * mocked, so a press opens nothing and is judged by the argument its mock received. Tests start
 * from `open`, which renders into the library's shared `screen` object; a test that opens the
 * screen twice unmounts it in between, so that the second set of queries sees one tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { AuthStackParamList } from '../../navigation/types';
import appConfigService from '../../services/backend/appStatus';
import AppBlockedScreen from './AppBlockedScreen';

// Jest's Babel transform lifts this call above the imports, so the screen and this test receive
// the same mocked service. `__esModule` makes the default import resolve to the inner object.
jest.mock('../../services/backend/appStatus', () => ({
  __esModule: true,
  default: {
    openActionUrl: jest.fn(async () => true),
    openUpdateUrl: jest.fn(async () => true),
    openContactEmail: jest.fn(async () => true),
    openContactPhone: jest.fn(async () => true),
    getCurrentAppVersion: jest.fn(() => '1.0.0'),
  },
}));

const service = appConfigService as unknown as Record<string, jest.Mock>;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations passed to `jest.fn`, so the openers
  // still return promises and the version is still '1.0.0' in later tests.
  jest.clearAllMocks();
});

function open(params: AuthStackParamList['AppBlocked'] | undefined) {
  const navigation = { replace: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
  const route = { key: 'AppBlocked-1', name: 'AppBlocked', params };
  render(<AppBlockedScreen navigation={navigation as never} route={route as never} />);
  return navigation;
}

/**
 * Collects the rendered strings in tree order. `toJSON` can yield null, one node or an array, and
 * children may be null; values that are neither text, array nor node are passed over. `toContain`
 * on the result asks for one whole string, not part of a longer one.
 */
function texts(): string[] {
  const found: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') found.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node)
      walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  return found;
}

describe('looks', () => {
  it.each([
    ['blocked', 'SUSPENDIDO', 'Acceso Suspendido', 'Tu acceso a la aplicación ha sido suspendido.'],
    ['maintenance', 'MANTENIMIENTO', 'En Mantenimiento', 'Estamos realizando mejoras. Volvemos pronto.'],
    [undefined, 'BLOQUEADO', 'Acceso Restringido', 'No se puede acceder a la aplicación en este momento.'],
  ] as const)('%p shows %p with its fixed texts when the record has none', (action, pill, title, body) => {
    // The undefined case passes no params at all, so it covers the missing-params fallback along
    // with the look for unknown actions. The others send a record holding just an id, which leaves
    // title and body to the look.
    open(action ? { action, message: { id: 1 } } : undefined);
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.getByTestId('blocked-title')).toHaveTextContent(title);
    expect(screen.getByTestId('blocked-body')).toHaveTextContent(body);
    expect(texts()).toContain('YELK SOFT');
  });

  it('shows the maintenance record: its title, its description when the message is empty, time and link', () => {
    open({
      status: 'mantenimiento',
      action: 'maintenance',
      message: {
        id: 7,
        status: 'mantenimiento',
        title: 'Servidores en mantenimiento',
        message: '',
        description: 'Volvemos en breve',
        estimated_time: '2 horas',
        action_url: 'https://status.example.com',
      },
    });
    expect(screen.getByTestId('blocked-title')).toHaveTextContent('Servidores en mantenimiento');
    // The record's empty message counts as missing, so the description is used before the look's
    // own text.
    expect(screen.getByTestId('blocked-body')).toHaveTextContent('Volvemos en breve');
    expect(screen.getByText('Tiempo estimado: 2 horas')).toBeTruthy();
    fireEvent.press(screen.getByText('Más información'));
    // The press handler is async, but it runs synchronously up to its first `await`, so the mock
    // has already been called here.
    expect(service.openActionUrl).toHaveBeenCalledWith('https://status.example.com');
    expect(screen.queryByText('Email')).toBeNull();
  });

  it('shows no time chip without an estimated time', () => {
    open({ action: 'maintenance', message: { id: 7, title: 'Mantenimiento' } });
    expect(screen.queryByTestId('blocked-time')).toBeNull();
    expect(screen.queryByTestId('blocked-link')).toBeNull();
  });

  it('shows the version gate with both versions and no button or link', () => {
    open({
      action: 'unsupported',
      message: { title: 'Versión no compatible', message: 'La versión 1.0.0 ya no es compatible.' },
      meta: { currentVersion: '1.0.0', minVersion: '2.1.0' },
    });
    expect(screen.getByText('NO COMPATIBLE')).toBeTruthy();
    expect(screen.getByTestId('blocked-body')).toHaveTextContent('La versión 1.0.0 ya no es compatible.');
    expect(screen.getByText('INSTALADA')).toBeTruthy();
    expect(screen.getByText('MÍNIMA')).toBeTruthy();
    // `getByText` with a string matches the whole text, so the body sentence that also contains
    // 1.0.0 does not make this query ambiguous.
    expect(screen.getByText('1.0.0')).toBeTruthy();
    expect(screen.getByText('2.1.0')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });
});

describe('suspension contacts', () => {
  const suspension = { id: 3, status: 'suspendido', title: 'Cuenta suspendida' };

  it.each([
    ['both contacts', { contact_email: 'soporte@example.com', contact_phone: '+34 600 000 000' }, true, true],
    ['only the phone', { contact_phone: '+34 600 000 000' }, false, true],
    ['no contact', {}, false, false],
  ])('with show_contact and %s', (_case, contacts, email, phone) => {
    open({ action: 'blocked', message: { ...suspension, show_contact: true, ...contacts } });
    expect(screen.queryByText('Email') !== null).toBe(email);
    expect(screen.queryByText('Llamar') !== null).toBe(phone);
    // Card and buttons appear under the same condition: `show_contact: true` with no contact draws
    // neither, while a phone alone draws both with just the phone entry.
    expect(screen.queryByTestId('blocked-contact') !== null).toBe(email || phone);
    // The address itself stands in the card; "Email" is the label of the button, hence the two
    // separate checks.
    expect(screen.queryByText('soporte@example.com') !== null).toBe(email);
  });

  it('shows neither card nor buttons without show_contact, even with both contacts', () => {
    open({
      action: 'blocked',
      message: { ...suspension, show_contact: false, contact_email: 'a@example.com', contact_phone: '123' },
    });
    expect(screen.queryByTestId('blocked-contact')).toBeNull();
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.queryByText('Llamar')).toBeNull();
  });

  it('opens e-mail and phone through the app-status service', () => {
    open({
      action: 'blocked',
      message: { ...suspension, show_contact: true, contact_email: 'a@example.com', contact_phone: '123' },
    });
    fireEvent.press(screen.getByText('Email'));
    fireEvent.press(screen.getByText('Llamar'));
    expect(service.openContactEmail).toHaveBeenCalledWith('a@example.com');
    expect(service.openContactPhone).toHaveBeenCalledWith('123');
  });
});

describe('behaviour', () => {
  it('shows the config table, and none for an empty object', () => {
    open({
      action: 'maintenance',
      message: {
        id: 1,
        config_value: { zona_afectada: 'Europa', critico: true, servicios: ['TV', 'Radio', 'VOD'] },
      },
    });
    expect(screen.getByText('ZONA AFECTADA')).toBeTruthy();
    expect(screen.getByText('Sí')).toBeTruthy();
    // The array is joined into one cell, and the underscore of `zona_afectada` is shown as a
    // space.
    expect(screen.getByText('TV, Radio, VOD')).toBeTruthy();

    screen.unmount();
    open({ action: 'maintenance', message: { id: 1, config_value: {} } });
    expect(screen.queryByTestId('blocked-table')).toBeNull();
  });

  it('takes every press of the hardware back button while shown, and lets go when it closes', () => {
    // The spy has to be in place before rendering, because the screen registers its handler in a
    // mount effect. It calls through, so its first result is the subscription the screen holds.
    const add = jest.spyOn(BackHandler, 'addEventListener');
    open({ action: 'blocked', message: { id: 1 } });
    const handler = add.mock.calls[0]?.[1] as (() => boolean) | undefined;
    // Returning true tells React Native that the press was handled, which stops the default exit.
    expect(handler?.()).toBe(true);
    const subscription = add.mock.results[0]?.value as { remove: () => void };
    // Spying this late works because the screen's cleanup looks up `remove` on the subscription
    // when it runs. A cleanup that had stored the function itself at mount would bypass the spy.
    const remove = jest.spyOn(subscription, 'remove');
    screen.unmount();
    expect(remove).toHaveBeenCalled();
  });

  it('update look: versions, and its button hands the download link to the service', () => {
    open({
      action: 'update' as never,
      message: { id: 1, download_url: 'https://x.example/app.apk', button_text: 'Bajar' },
      config: { id: 1, min_required_version: '3.0.0' },
    });
    expect(screen.getByText('3.0.0')).toBeTruthy();
    fireEvent.press(screen.getByText('Bajar'));
    // The record's own `download_url` is what reaches the service; the config here carries just a
    // minimum version, which fills the chip checked above.
    expect(service.openUpdateUrl).toHaveBeenCalledWith('https://x.example/app.apk');
  });
});
