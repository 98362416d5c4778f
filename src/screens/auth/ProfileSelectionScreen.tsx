/*
 * Draws the step between sign-in and the main tabs, in which this device takes one of the
 * account's screens. The state and the rules live in `useScreenSelection`: the component shows
 * what the hook returns as an error, loading or list view and sends taps back to it. In return the
 * hook gets two callbacks, one that enters the main app and one that goes back to the sign-in
 * form, so navigation stays here. The name dialog lies over the list and is driven by the hook as
 * well.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackgroundSlideshow } from '../../components/profileSelection/BackgroundSlideshow';
import { MyScreenCard } from '../../components/profileSelection/MyScreenCard';
import { BOTTOM_SHADE, SELECTION_COLORS } from '../../components/profileSelection/palette';
import { ScreenItem } from '../../components/profileSelection/ScreenItem';
import { ScreenNameDialog } from '../../components/profileSelection/ScreenNameDialog';
import { buildConfig } from '../../config';
import { usePortraitLock } from '../../hooks/usePortraitLock';
import { SELECTION_TEXTS, useScreenSelection } from '../../hooks/useScreenSelection';
import { MAIN_TABS_MODULES } from '../../navigation/mainTabsModules';
import { SIGNED_OUT_LOGIN_PARAMS, type AuthStackScreenProps } from '../../navigation/types';
import { SCREEN_STATUS } from '../../services/session/screenSelection';
import type { ScreenRow } from '../../services/types';
import { COLORS } from '../../theme';
import avatarService from '../../utils/avatars';
import { runWhenIdle } from '../../utils/idleSteps';
import { DEFAULT_APP_VERSION } from '../../utils/versions';

/**
 * Passed on so that users of this screen, its tests among them, can take the texts from here.
 */
export { SELECTION_TEXTS };

const TAG = '[ProfileSelection]';
/**
 * Up to this many screens stand in the middle of the row; a fourth makes the row start at the left
 * edge and scroll.
 */
const CENTERED_LIST_MAX = 3;

type Props = AuthStackScreenProps<'ProfileSelection'>;

/**
 * The hooks all stand before the two early returns below: React needs the same hooks in the same
 * order on every render, whichever view is drawn.
 */
export default function ProfileSelectionScreen({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  usePortraitLock(TAG, { message: 'No se pudo bloquear orientación' });

  // Remains the same function while `navigation` does, so the hook is not handed a new callback on
  // each render.
  const enterMainApp = useCallback(() => {
    // The sign-in stack has no "MainApp": the replace goes up to the root stack, where it takes the place of "Auth".
    navigation.dispatch({ type: 'REPLACE', payload: { name: 'MainApp' } });
  }, [navigation]);
  // Replaces this screen instead of opening another on top, so going back from the form does not
  // lead to the list of a signed-out account.
  const showSignIn = useCallback(() => navigation.replace('Login', SIGNED_OUT_LOGIN_PARAMS), [navigation]);
  const selection = useScreenSelection({ onEnterMainApp: enterMainApp, onSignedOut: showSignIn });
  // The main tabs' modules run while a screen is chosen, a few at a time when the app is idle, so that entering
  // them only draws.
  useEffect(() => runWhenIdle(MAIN_TABS_MODULES), []);
  // `myScreen` is set when this device already holds a screen. It then brings up the card, changes
  // the heading and locks the list.
  const { myScreen, dialog } = selection;
  // The order comes from the hook, free screens first; the list is drawn as it arrives.
  const ordered = selection.screens;

  // Shared by the error and list views, so there is a way out even when no list could be read. The
  // loading view leaves it out.
  const logoutButton = (
    <Pressable
      onPress={() => void selection.signOut()}
      style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
      accessibilityRole="button"
      testID="profile-logout"
    >
      <Ionicons name="log-out-outline" size={18} color={COLORS.textSecondary} />
      <Text style={styles.logoutText}>Cerrar Sesión</Text>
    </Pressable>
  );

  // The row's id as key keeps each item's identity when a re-read changes the order. Only the
  // taken status draws an item as taken: "bloqueada" gives taken false and, with no own screen,
  // enabled true, so its tap reaches `selectScreen`, which decides. Once this device has a screen,
  // no item is enabled.
  const renderScreenItem = (row: ScreenRow) => (
    <ScreenItem
      key={row.id}
      name={row.name}
      taken={row.status === SCREEN_STATUS.TAKEN}
      avatar={avatarService.getScreenAvatar(row)}
      enabled={!myScreen && row.status !== SCREEN_STATUS.TAKEN}
      onPress={() => selection.selectScreen(row)}
    />
  );

  // An error is shown only when nothing is loading, so an old message gives way to the loading
  // view during a new attempt. When `canRetry` is false the icon changes and the retry button is
  // left out, with signing out as the only action.
  if (!selection.loading && selection.error) {
    return (
      <View style={styles.loading} testID="profile-selection-error">
        <StatusBar style="light" />
        <Ionicons
          name={selection.canRetry ? 'cloud-offline-outline' : 'alert-circle-outline'}
          size={56}
          color={SELECTION_COLORS.loading}
        />
        <Text style={styles.errorText} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {selection.error}
        </Text>
        {selection.canRetry && (
          <Pressable
            onPress={() => void selection.retry()}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
            accessibilityRole="button"
            testID="profile-selection-retry"
          >
            <Ionicons name="refresh" size={18} color="#fff" />
            <Text style={styles.retryText}>{SELECTION_TEXTS.retry}</Text>
          </Pressable>
        )}
        {logoutButton}
      </View>
    );
  }

  // Comes after the error case, so from here on the list can be drawn without either state.
  if (selection.loading) {
    return (
      <View style={styles.loading} testID="profile-selection-loading">
        <StatusBar style="light" />
        <ActivityIndicator size="large" color={SELECTION_COLORS.loading} />
        <Text style={styles.loadingText}>{SELECTION_TEXTS.loading}</Text>
      </View>
    );
  }

  // Later siblings lie on top: slides, then the shade, then the content. The bottom padding adds
  // 16 to the system inset to keep the version text off the edge. An empty `appVersion` falls back
  // to the default just as an absent one does, because of `||`.
  return (
    <View style={styles.root} testID="profile-selection">
      <StatusBar style="light" />
      <View style={StyleSheet.absoluteFill} testID="profile-background">
        <BackgroundSlideshow images={selection.slides} />
      </View>
      <LinearGradient
        pointerEvents="none"
        colors={BOTTOM_SHADE.colors}
        locations={BOTTOM_SHADE.locations}
        style={[styles.shade, { height: height * BOTTOM_SHADE.heightRatio }]}
      />
      {/* Scrolls when the window is too short for it all (a phone held sideways), so the list and
          "Cerrar Sesión" stay reachable; otherwise it sits at the bottom as a column. */}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top, paddingBottom: insets.bottom + 16 },
        ]}
        showsVerticalScrollIndicator={false}
        testID="profile-selection-content"
      >
        {myScreen ? (
          <MyScreenCard
            name={myScreen.name}
            avatar={avatarService.getScreenAvatar(myScreen)}
            onPress={selection.enterMyScreen}
          />
        ) : null}
        <Text style={styles.sectionLabel}>{myScreen ? 'Pantallas' : 'Selecciona una Pantalla'}</Text>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.listBox}
          contentContainerStyle={[styles.list, ordered.length <= CENTERED_LIST_MAX && styles.listCentered]}
          testID="screen-list"
        >
          {ordered.map(renderScreenItem)}
        </ScrollView>
        {logoutButton}
        <Text style={styles.version}>v{buildConfig.appVersion || DEFAULT_APP_VERSION}</Text>
      </ScrollView>
      <ScreenNameDialog
        visible={dialog.visible}
        name={dialog.name}
        saving={dialog.saving}
        onChangeName={selection.changeName}
        onCancel={selection.cancelDialog}
        onConfirm={() => void selection.confirmName()}
      />
    </View>
  );
}

/**
 * Some of these work together. `content` grows to at least the window's height, so `flex-end` can
 * push a short column to the bottom, while a taller one scrolls. `listBox` turns off the growth a
 * ScrollView has by default, which would stretch the row over the free height. `listCentered` has
 * to grow, since a row only as wide as its items leaves no room to centre them in.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: COLORS.textSecondary, fontSize: 15, marginTop: 16 },
  errorText: {
    color: COLORS.text,
    fontSize: 16,
    lineHeight: 23,
    textAlign: 'center',
    marginTop: 18,
    marginHorizontal: 32,
    maxWidth: 420,
  },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 24,
    minHeight: 48,
    paddingHorizontal: 28,
    borderRadius: 24,
    backgroundColor: SELECTION_COLORS.action,
  },
  retryText: { color: '#fff', fontSize: 15, fontWeight: '700' },
  root: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'flex-end', alignItems: 'stretch' },
  sectionLabel: {
    color: 'rgba(255,255,255,0.75)',
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 2,
    textTransform: 'uppercase',
    textAlign: 'center',
    marginBottom: 14,
  },
  listBox: { flexGrow: 0 },
  list: { paddingHorizontal: 14, paddingVertical: 4 },
  listCentered: { flexGrow: 1, justifyContent: 'center' },
  logout: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    gap: 8,
    marginTop: 28,
    minHeight: 48,
    paddingHorizontal: 22,
    paddingVertical: 11,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.18)',
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  pressed: { opacity: 0.7 },
  logoutText: { color: COLORS.textSecondary, fontSize: 14, fontWeight: '600' },
  version: { color: COLORS.textMuted, fontSize: 11, textAlign: 'center', marginTop: 14 },
});
