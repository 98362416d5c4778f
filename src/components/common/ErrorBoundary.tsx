import Ionicons from '@expo/vector-icons/Ionicons';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../theme';
import { errorText } from '../../utils/errors';
import { logger } from '../../utils/logger';

const log = logger.scope('[UI]');

export const RENDER_ERROR_TEXTS = {
  title: 'Algo salió mal',
  message: 'No se pudo mostrar esta pantalla.',
  back: 'Volver al inicio',
} as const;

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** What the boundary guards, for the log line. */
  area: string;
  /** Runs when the user presses the way back, before what the boundary guards is drawn again. */
  onBack?: () => void;
  /** Room kept free at the bottom (the tab bar lies over the tab screens). */
  bottomInset?: number;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Bumped on the way back, so what the boundary guards is built again from scratch. */
  generation: number;
}

/**
 * Catches an error thrown while drawing what it guards and shows an error screen in its place, with a way back
 * that draws it again; the rest of the app keeps going.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error(`❌ Error al dibujar ${this.props.area}:`, errorText(error), info.componentStack ?? '');
  }

  private goBack = (): void => {
    this.props.onBack?.();
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    return <RenderErrorScreen onBack={this.goBack} bottomInset={this.props.bottomInset ?? 0} />;
  }
}

function RenderErrorScreen({ onBack, bottomInset }: { onBack: () => void; bottomInset: number }) {
  return (
    <View style={[styles.screen, { paddingBottom: bottomInset }]} testID="render-error-screen">
      <Ionicons name="alert-circle-outline" size={64} color={COLORS.accent} />
      <Text style={styles.title} accessibilityRole="header">
        {RENDER_ERROR_TEXTS.title}
      </Text>
      <Text style={styles.message}>{RENDER_ERROR_TEXTS.message}</Text>
      <Pressable
        onPress={onBack}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        accessibilityRole="button"
        testID="render-error-back"
      >
        <Text style={styles.buttonText}>{RENDER_ERROR_TEXTS.back}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: COLORS.background,
  },
  title: { color: COLORS.text, fontSize: 20, fontWeight: '700', marginTop: 16, textAlign: 'center' },
  message: {
    color: COLORS.textSecondary,
    fontSize: 15,
    lineHeight: 21,
    marginTop: 8,
    maxWidth: 360,
    textAlign: 'center',
  },
  button: {
    marginTop: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: COLORS.accent,
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: COLORS.white, fontSize: 15, fontWeight: '700' },
});
