/*
 * Checks that the closing overlay is pinned to the four edges of its container and shows its
 * default text until a message is given.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import LoadingTransition from './LoadingTransition';

describe('LoadingTransition', () => {
  it('covers its container with the closing text, or the text it is given', () => {
    const { rerender } = render(<LoadingTransition />);
    expect(screen.getByText('Cerrando sesión...')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('loading-transition').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
    });
    // Rerendering updates the overlay already mounted, so this also proves that its text follows a
    // later prop.
    rerender(<LoadingTransition message="Saliendo..." />);
    expect(screen.getByText('Saliendo...')).toBeTruthy();
  });
});
