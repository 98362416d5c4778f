/*
 * Draws the foot of an update offer: one button that reflects the state of the update, and a way
 * to go on without it. The flags in the hook's `view` are reduced to a single look, which sets the
 * button's icon, label, colour and whether it can be pressed. The bar behind the label is driven
 * separately, by the animated `progress` fraction, so it can glide between the whole steps that
 * the label prints. Presses go back to the hook through `handleUpdate`, and the resulting view
 * redraws the footer.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { statusStyles } from '../status/StatusParts';
import type { AppUpdate, UpdateView } from '../../hooks/useAppUpdate';

type Glyph = keyof typeof Ionicons.glyphMap;

interface ButtonLook {
  icon: Glyph;
  label: string;
  color: string;
  pressable: boolean;
}

export const UPDATE_COLORS = {
  downloading: '#2980B9',
  installing: '#8E44AD',
  canceled: '#E67E22',
  downloaded: '#27AE60',
  idle: '#3498DB',
  unavailable: '#4A5A6A',
  progressFill: 'rgba(39,174,96,0.55)',
} as const;

export const INSTALL_UNAVAILABLE_LABEL = 'Este dispositivo no puede instalar la actualización';

/** What the update button shows: the first state that holds. */
export function updateButtonLook(view: UpdateView, installUnavailable: boolean): ButtonLook {
  // The order of these tests is the priority, since nothing here requires the flags to exclude
  // each other. Running work comes first, so while a download or an install is under way the
  // button cannot be pressed again.
  if (view.isDownloading) {
    return {
      icon: 'cloud-download',
      label: `Descargando... ${view.downloadProgress}%`,
      color: UPDATE_COLORS.downloading,
      pressable: false,
    };
  }
  if (view.isInstalling) {
    return {
      icon: 'hourglass',
      label: 'Abriendo instalador...',
      color: UPDATE_COLORS.installing,
      pressable: false,
    };
  }
  // Tested before `isDownloaded`: a view with both flags set offers to install again instead of
  // showing the first-time install label.
  if (view.installCanceled) {
    return { icon: 'refresh', label: 'Instalar de nuevo', color: UPDATE_COLORS.canceled, pressable: true };
  }
  if (view.isDownloaded) {
    return {
      icon: 'shield-checkmark',
      label: 'Instalar actualización',
      color: UPDATE_COLORS.downloaded,
      pressable: true,
    };
  }
  // Reached only when no flag of the view is set, so the device's limit replaces just the idle
  // offer and never hides a running or finished download.
  if (installUnavailable) {
    return {
      icon: 'phone-portrait-outline',
      label: INSTALL_UNAVAILABLE_LABEL,
      color: UPDATE_COLORS.unavailable,
      pressable: false,
    };
  }
  return { icon: 'download', label: 'Actualizar Ahora', color: UPDATE_COLORS.idle, pressable: true };
}

interface Props {
  update: AppUpdate;
  onContinue: () => void;
}

/** The update offer's footer: the update button and, while nothing has started, the way past it. */
export default function UpdateControls({ update, onContinue }: Props) {
  const { view, progress, installUnavailable, handleUpdate } = update;
  const look = updateButtonLook(view, installUnavailable);
  // `installUnavailable` is left out on purpose of this test: on a device that cannot install, the
  // update button is disabled, and the skip button is then the only way on.
  const idle = !view.isDownloading && !view.isInstalling && !view.isDownloaded && !view.installCanceled;
  // Maps the fraction to a share of the button's width: 0.42 gives '42%'. Width is a layout
  // property, which the native driver cannot animate, so the animation feeding `progress` has to
  // run with `useNativeDriver: false`.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  return (
    <View style={styles.container}>
      <Pressable
        testID="update-button"
        accessibilityRole="button"
        accessibilityLabel={look.label}
        accessibilityState={{ disabled: !look.pressable, busy: view.isDownloading || view.isInstalling }}
        disabled={!look.pressable}
        onPress={() => void handleUpdate()}
        style={({ pressed }) => [
          statusStyles.wideButton,
          styles.button,
          { backgroundColor: look.color },
          look.pressable && pressed && statusStyles.pressed,
        ]}
      >
        {view.isDownloading && (
          <Animated.View testID="update-progress" style={[styles.progressFill, { width }]} />
        )}
        <Ionicons name={look.icon} size={20} color="#fff" />
        <Text style={[statusStyles.buttonText, styles.label]} numberOfLines={2}>
          {look.label}
        </Text>
      </Pressable>
      {idle && (
        <Pressable
          testID="update-skip"
          accessibilityRole="button"
          onPress={onContinue}
          style={({ pressed }) => [styles.skip, pressed && statusStyles.pressed]}
        >
          <Text style={styles.skipLabel}>Continuar sin actualizar</Text>
          <Ionicons name="arrow-forward" size={16} color="rgba(255,255,255,0.7)" />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { width: '100%', gap: 12 },
  button: { paddingHorizontal: 18, overflow: 'hidden' },
  progressFill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: UPDATE_COLORS.progressFill,
  },
  label: { textAlign: 'center', flexShrink: 1 },
  skip: {
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.22)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  skipLabel: { color: 'rgba(255,255,255,0.75)', fontSize: 15, fontWeight: '600' },
});
