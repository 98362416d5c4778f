/*
 * Checks what the sign-in form's status gate does with each kind of verdict: stop at a block or at
 * messages, open the form when nothing stands in the way or the check fails, and stay silent when
 * disabled. The status service is replaced by a mock, while the routing from verdict to
 * destination stays real, so hook and routing are tested together.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import appConfigService, { freeVerdict, type AppAccessValidation } from '../services/backend/appStatus';
import { useAppStatusGate } from './useAppStatusGate';

// The real module is spread first, which keeps `freeVerdict` and `routeOfVerdict` working; only
// the default service is replaced. Its `recentVerdict` answers null, so an enabled gate must go
// through `validateAppAccess`.
jest.mock('../services/backend/appStatus', () => ({
  ...jest.requireActual('../services/backend/appStatus'),
  __esModule: true,
  default: { validateAppAccess: jest.fn(), recentVerdict: () => null },
}));

const validateAppAccess = appConfigService.validateAppAccess as jest.Mock;
const notice = { id: 4, status: 'mensaje', title: 'Aviso' };
const suspension = { id: 3, status: 'suspendido', title: 'Cuenta suspendida' };

// Clears recorded calls as well as answers; otherwise earlier cases would break the last test's
// `not.toHaveBeenCalled`.
beforeEach(() => validateAppAccess.mockReset());

describe('useAppStatusGate', () => {
  it.each<[string, AppAccessValidation, unknown]>([
    [
      'a block that carries messages stops at the block',
      {
        ...freeVerdict(),
        canContinue: false,
        hasMessages: true,
        messages: [suspension, notice],
        currentMessage: suspension,
        action: 'blocked',
      },
      {
        kind: 'blocked',
        params: { status: 'suspendido', message: suspension, config: suspension, action: 'blocked' },
      },
    ],
    [
      'messages to show',
      {
        ...freeVerdict(),
        hasMessages: true,
        totalMessages: 1,
        messages: [notice],
        currentMessage: notice,
        action: 'show_messages',
      },
      { kind: 'messages', validation: expect.objectContaining({ messages: [notice] }) },
    ],
  ])('%s', async (_case, verdict, stop) => {
    validateAppAccess.mockResolvedValue(verdict);
    const onStop = jest.fn();
    const { result } = renderHook(() => useAppStatusGate(true, onStop));
    await waitFor(() => expect(onStop).toHaveBeenCalledWith(stop));
    // After a stop the gate still reports checking, so the form does not open behind the screen
    // that `onStop` leads to.
    expect(result.current).toBe(true);
  });

  it.each([
    ['nothing to show', async () => freeVerdict()],
    [
      'the check fails',
      async () => {
        // Thrown inside an async function, this reaches the hook as a rejected promise.
        throw new Error('offline');
      },
    ],
  ])('opens the form when %s', async (_case, answer) => {
    validateAppAccess.mockImplementation(answer);
    const onStop = jest.fn();
    const { result } = renderHook(() => useAppStatusGate(true, onStop));
    expect(result.current).toBe(true);
    await waitFor(() => expect(result.current).toBe(false));
    expect(onStop).not.toHaveBeenCalled();
  });

  it('asks nothing when disabled', () => {
    const { result } = renderHook(() => useAppStatusGate(false, jest.fn()));
    expect(result.current).toBe(false);
    expect(validateAppAccess).not.toHaveBeenCalled();
  });
});
