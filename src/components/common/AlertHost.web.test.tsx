/*
 * Exercises the web alerts from end to end: showAlert queues an alert, the mounted AlertHost draws
 * the head of the queue, and presses or close requests remove it. The queue is not part of the
 * component, so each test closes the alerts it opened and leaves nothing behind for the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../../utils/alert.web';
import { AlertHost } from './AlertHost.web';

describe('in-page alerts of the web build', () => {
  it('shows the title, message and buttons, and runs the pressed button after closing', () => {
    render(<AlertHost />);
    const confirm = jest.fn();
    const cancel = jest.fn();
    // Wrapped in act so that the store update reaches the rendered tree before the queries below
    // run.
    act(() =>
      showAlert('Cerrar sesión', '¿Seguro que quieres salir?', [
        { text: 'Cancelar', style: 'cancel', onPress: cancel },
        { text: 'Salir', style: 'destructive', onPress: confirm },
      ]),
    );
    expect(screen.getByTestId('alert-title').props.children).toBe('Cerrar sesión');
    expect(screen.getByTestId('alert-message').props.children).toBe('¿Seguro que quieres salir?');

    fireEvent.press(screen.getByTestId('alert-button-Salir'));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('offers "OK" without buttons and shows queued alerts one after another', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('Primero');
      // An empty button list must give the same single "OK" as no list at all.
      showAlert('Segundo', undefined, []);
    });
    expect(screen.getByTestId('alert-title').props.children).toBe('Primero');
    expect(screen.queryByTestId('alert-message')).toBeNull();
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.getByTestId('alert-title').props.children).toBe('Segundo');
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('lets a cancelable alert be dismissed by the back action, and only that one', () => {
    render(<AlertHost />);
    const onDismiss = jest.fn();
    act(() => showAlert('Fijo', 'Sin salida', [{ text: 'Vale' }]));
    // Calls the Modal's onRequestClose, with the Modal found by its visible prop. This alert is
    // not cancelable, so it stays and has to be closed by its button before the next one can be
    // drawn.
    fireEvent(screen.UNSAFE_getByProps({ visible: true }), 'requestClose');
    expect(screen.getByTestId('alert-title').props.children).toBe('Fijo');
    fireEvent.press(screen.getByTestId('alert-button-Vale'));

    act(() => showAlert('Aviso', undefined, [{ text: 'Vale' }], { cancelable: true, onDismiss }));
    fireEvent(screen.UNSAFE_getByProps({ visible: true }), 'requestClose');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});
