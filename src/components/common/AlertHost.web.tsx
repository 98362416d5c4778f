/*
 * Shows the current alert as a modal dialog and passes the user's answer back to the queue. The
 * component holds no state of its own: it subscribes to the queue and draws again when the current
 * alert changes, or draws nothing when there is none. Button presses go to pressAlert, while the
 * backdrop and the system's close request go to dismissAlert. No cancelable check is made here,
 * because that decision belongs to the queue.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../theme';
import { currentAlert, dismissAlert, pressAlert, subscribeAlerts } from '../../utils/alertQueue';

/** Mounted once at the root: draws the alert at the head of the queue. */
export function AlertHost() {
  // React compares snapshots by identity, so currentAlert must return the same object until the
  // queue changes, or the component would keep rendering. The third argument is the snapshot used
  // for server rendering and hydration.
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  if (!alert) return null;
  // One or two buttons share a row and three or more form a column: a pair gives 2 > 2, which is
  // false, so it stays in a row.
  const stacked = alert.buttons.length > 2;

  // The backdrop's Pressable is a sibling placed before the card, so the card lies over it and a
  // press on the card does not dismiss the alert.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => dismissAlert(alert)}>
      <View style={styles.backdrop} testID="alert-dialog">
        <Pressable style={StyleSheet.absoluteFill} onPress={() => dismissAlert(alert)} accessible={false} />
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title} testID="alert-title">
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={styles.message} testID="alert-message">
              {alert.message}
            </Text>
          ) : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {alert.buttons.map((button, index) => {
              // A button without text is labelled "OK". The key below adds the index, so two such
              // buttons still get distinct keys, "0-OK" and "1-OK".
              const text = button.text ?? 'OK';
              // A button with no style, or with one not named here, gets the primary tone.
              const tone =
                button.style === 'destructive'
                  ? styles.destructive
                  : button.style === 'cancel'
                    ? styles.cancel
                    : styles.primary;
              return (
                <Pressable
                  key={`${index}-${text}`}
                  testID={`alert-button-${text}`}
                  accessibilityRole="button"
                  onPress={() => pressAlert(alert, button)}
                  style={(state) => [
                    styles.button,
                    !stacked && styles.buttonInRow,
                    // React Native Web adds `hovered` to the pressable's state.
                    (state as { hovered?: boolean }).hovered && styles.buttonHovered,
                  ]}
                >
                  <Text style={[styles.buttonText, tone]}>{text}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.overlay,
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: COLORS.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    paddingTop: 22,
    paddingHorizontal: 20,
    paddingBottom: 12,
    boxShadow: '0px 12px 32px rgba(0, 0, 0, 0.5)',
  },
  title: {
    color: COLORS.text,
    fontSize: 18,
    fontWeight: '700',
    marginBottom: 8,
  },
  message: {
    color: COLORS.textSecondary,
    fontSize: 15,
    lineHeight: 21,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: 16,
  },
  buttonsStacked: {
    flexDirection: 'column',
    alignItems: 'stretch',
  },
  button: {
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 8,
    alignItems: 'center',
  },
  buttonInRow: {
    marginLeft: 8,
  },
  buttonHovered: {
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
  },
  buttonText: {
    fontSize: 15,
    fontWeight: '600',
  },
  primary: {
    color: COLORS.accent,
  },
  cancel: {
    color: COLORS.textSecondary,
  },
  destructive: {
    color: COLORS.danger,
  },
});
