import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

interface DialogFrameProps {
  visible: boolean;
  /** A press on the veil and the system back button. */
  onClose(): void;
  /** A press on the panel itself; it never reaches the veil. */
  onPanelPress(): void;
  veilStyle: StyleProp<ViewStyle>;
  panelStyle: StyleProp<ViewStyle>;
  testID: string;
  veilTestID: string;
  panelTestID: string;
  children: ReactNode;
}

/** A fading dialog over a veil, kept clear of the keyboard: the frame the app's edit dialogs share. */
export default function DialogFrame({
  visible,
  onClose,
  onPanelPress,
  veilStyle,
  panelStyle,
  testID,
  veilTestID,
  panelTestID,
  children,
}: DialogFrameProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        testID={testID}
      >
        <Pressable style={veilStyle} onPress={onClose} testID={veilTestID}>
          <Pressable style={panelStyle} onPress={onPanelPress} testID={panelTestID}>
            {children}
          </Pressable>
        </Pressable>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({ flex: { flex: 1 } });
