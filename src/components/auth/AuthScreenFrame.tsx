import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenGradient } from './ScreenGradient';

export interface AuthScreenFrameProps {
  children: ReactNode;
  /** A scrolling body (forms that may outgrow a small screen); otherwise the content is centred as it is. */
  scroll?: boolean;
  testID?: string;
}

/** The dark gradient of the sign-in screens, with room made for the keyboard. */
export default function AuthScreenFrame({ children, scroll = true, testID }: AuthScreenFrameProps) {
  return (
    <ScreenGradient testID={testID} style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          {scroll ? (
            <ScrollView
              contentContainerStyle={styles.scrollBody}
              showsVerticalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
            >
              {children}
            </ScrollView>
          ) : (
            children
          )}
        </KeyboardAvoidingView>
      </SafeAreaView>
    </ScreenGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollBody: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 32 },
});
