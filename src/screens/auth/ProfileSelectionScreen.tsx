import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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

import { lockPortrait, releaseOrientation } from '../../services/device/orientation';
import { BackgroundSlideshow } from '../../components/profileSelection/BackgroundSlideshow';
import { MyScreenCard } from '../../components/profileSelection/MyScreenCard';
import { BOTTOM_SHADE, SELECTION_COLORS } from '../../components/profileSelection/palette';
import { ScreenItem } from '../../components/profileSelection/ScreenItem';
import { ScreenNameDialog } from '../../components/profileSelection/ScreenNameDialog';
import { buildConfig } from '../../config';
import { SIGNED_OUT_LOGIN_PARAMS, type AuthStackScreenProps } from '../../navigation/types';
import avatarService from '../../utils/avatars';
import backgroundImageService, { FALLBACK_BACKGROUND_URL } from '../../services/backend/backgroundImages';
import deviceService from '../../services/device/deviceService';
import {
  buildScreenClaim,
  chosenName,
  getSignedInAccount,
  loadAccountScreens,
  nameClashes,
  orderForDisplay,
  SCREEN_STATUS,
  subscribeToScreenChanges,
  takeScreen,
  type ScreenChange,
  type ScreenFeed,
} from '../../services/session/screenSelection';
import { holdScreen, signOut } from '../../services/session/session';
import { supabase } from '../../services/backend/client';
import type { ScreenRow } from '../../services/types';
import { COLORS } from '../../theme';
import { logger } from '../../utils/logger';
import { showAlert } from '../../utils/alert';

const TAG = '[ProfileSelection]';

export const SELECTION_TEXTS = {
  loading: 'Cargando pantallas...',
  alreadyHolding:
    'Ya tienes una pantalla asignada. Para cambiar, primero debes abandonar tu pantalla actual.',
  taken: 'Esta pantalla ya está ocupada. Por favor selecciona una pantalla libre.',
  duplicateName: '⚠️ Ese nombre ya existe. Por favor elige otro nombre.',
  lostRace:
    '⚠️ Esta pantalla acaba de ser ocupada por otro dispositivo.\n\nPor favor selecciona otra pantalla.',
  takeFailed: 'Error al vincular dispositivo. Intenta nuevamente.',
} as const;

const INITIAL_SLIDES: readonly string[] = [
  FALLBACK_BACKGROUND_URL,
  FALLBACK_BACKGROUND_URL,
  FALLBACK_BACKGROUND_URL,
];
const CENTERED_LIST_MAX = 3;

type Props = AuthStackScreenProps<'ProfileSelection'>;

export default function ProfileSelectionScreen({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();

  const [screens, setScreens] = useState<ScreenRow[]>([]);
  const [myScreen, setMyScreen] = useState<ScreenRow | null>(null);
  const [loading, setLoading] = useState(true);
  const [slides, setSlides] = useState<readonly string[]>(INITIAL_SLIDES);
  const [dialogVisible, setDialogVisible] = useState(false);
  const [rowToTake, setRowToTake] = useState<ScreenRow | null>(null);
  const [nameText, setNameText] = useState('');
  const [saving, setSaving] = useState(false);

  const feedRef = useRef<ScreenFeed | null>(null);
  // Answers that arrive after the screen has closed change nothing.
  const mountedRef = useRef(true);
  // Set once a take has succeeded: a list read still under way then no longer writes the stored selection.
  const tookRef = useRef(false);
  const mayStoreSelection = useCallback(() => mountedRef.current && !tookRef.current, []);

  const closeFeed = useCallback((message?: string) => {
    if (!feedRef.current) return;
    if (message) logger.log(`${TAG} ${message}`);
    feedRef.current.close();
    feedRef.current = null;
  }, []);

  const handleChange = useCallback(
    async (change: ScreenChange) => {
      logger.log(`${TAG} 🔔 Cambio detectado:`, change.eventType);
      try {
        const account = await getSignedInAccount();
        if (!account || !mountedRef.current) return;
        const { rows, own } = await loadAccountScreens(account.id, mayStoreSelection);
        if (!mountedRef.current) return;
        setScreens(rows);
        setMyScreen(own);
      } catch (error) {
        logger.error(`${TAG} Error actualizando pantallas:`, error);
      }
    },
    [mayStoreSelection],
  );

  const openFeed = useCallback(
    (userId: string) => {
      closeFeed();
      logger.log(`${TAG} 🔔 Suscribiendo a cambios...`);
      feedRef.current = subscribeToScreenChanges(supabase, userId, (change) => {
        void handleChange(change);
      });
    },
    [closeFeed, handleChange],
  );

  const loadScreens = useCallback(async () => {
    setLoading(true);
    try {
      const account = await getSignedInAccount();
      if (!account) {
        logger.warn(`${TAG} No se encontró usuario de Supabase`);
        if (mountedRef.current) setLoading(false);
        return;
      }
      const { rows, own } = await loadAccountScreens(account.id, mayStoreSelection);
      if (!mountedRef.current) return;
      setScreens(rows);
      setMyScreen(own);
      setLoading(false);
      if (!feedRef.current) openFeed(account.id);
    } catch (error) {
      logger.error(`${TAG} Error cargando pantallas:`, error);
      if (mountedRef.current) setLoading(false);
    }
  }, [mayStoreSelection, openFeed]);

  const loadBackgroundImagesInBackground = useCallback(async () => {
    try {
      await backgroundImageService.initialize();
      const uris = backgroundImageService.getImageUris();
      if (uris.length > 0 && mountedRef.current) setSlides(uris);
    } catch (error) {
      logger.error(`${TAG} Error cargando imágenes:`, error);
    }
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    void lockPortrait(TAG, 'No se pudo bloquear orientación');
    const initializeScreen = async () => {
      try {
        logger.log(`${TAG} ⚡ Inicializando...`);
        void loadBackgroundImagesInBackground();
        await loadScreens();
      } catch (error) {
        logger.error(`${TAG} Error inicializando:`, error);
        if (mountedRef.current) setLoading(false);
      }
    };
    void initializeScreen();
    return () => {
      mountedRef.current = false;
      closeFeed('🔕 Limpiando suscripción...');
      void releaseOrientation();
    };
  }, [closeFeed, loadBackgroundImagesInBackground, loadScreens]);

  const enterMainApp = useCallback(() => {
    // The sign-in stack has no "MainApp": the replace goes up to the root stack, where it takes the place of "Auth".
    navigation.dispatch({ type: 'REPLACE', payload: { name: 'MainApp' } });
  }, [navigation]);

  const handleScreenSelect = (row: ScreenRow) => {
    if (myScreen) {
      showAlert(SELECTION_TEXTS.alreadyHolding);
    } else if (row.status === SCREEN_STATUS.FREE) {
      setRowToTake(row);
      setNameText(row.name);
      setDialogVisible(true);
    } else {
      showAlert(SELECTION_TEXTS.taken);
    }
  };

  const forgetTake = () => {
    setSaving(false);
    setDialogVisible(false);
    setRowToTake(null);
  };

  const handleSaveScreenName = async () => {
    const row = rowToTake;
    if (!row || saving) return;
    setSaving(true);
    const name = chosenName(nameText, row);
    if (nameClashes(screens, row.id, name)) {
      showAlert(SELECTION_TEXTS.duplicateName);
      setSaving(false);
      return;
    }
    try {
      logger.log(`${TAG} 💾 Vinculando dispositivo a pantalla...`);
      const deviceInfo = await deviceService.getDeviceInfo();
      if (!deviceInfo) throw new Error('Sin información del dispositivo');
      const deviceId = await deviceService.getUniqueDeviceId();
      const claim = buildScreenClaim(deviceInfo, deviceId, name);
      logger.log(`${TAG} 📤 Datos a enviar:`, {
        name: claim.name,
        device_model: claim.device_model,
        device_os: claim.device_os,
      });
      const outcome = await takeScreen(supabase, row.id, claim);
      if (!mountedRef.current) return;
      switch (outcome.kind) {
        case 'taken':
          tookRef.current = true;
          await holdScreen({ screenId: outcome.row.id, screenName: name });
          if (!mountedRef.current) return;
          forgetTake();
          setNameText('');
          closeFeed('🔕 Limpiando suscripción antes de navegar...');
          enterMainApp();
          return;
        case 'taken_elsewhere':
          showAlert(SELECTION_TEXTS.lostRace);
          forgetTake();
          return;
        case 'duplicate_name':
          showAlert(SELECTION_TEXTS.duplicateName);
          setSaving(false);
          return;
        case 'failed':
          throw outcome.error;
      }
    } catch (error) {
      tookRef.current = false;
      logger.error(`${TAG} Error vinculando dispositivo:`, error);
      if (!mountedRef.current) return;
      showAlert(SELECTION_TEXTS.takeFailed);
      setSaving(false);
    }
  };

  const handleMyScreenPress = () => {
    if (!myScreen) return;
    logger.log(`${TAG} 🎯 Accediendo a mi pantalla:`, myScreen.name);
    closeFeed();
    enterMainApp();
  };

  const handleLogout = async () => {
    try {
      await signOut();
      navigation.replace('Login', SIGNED_OUT_LOGIN_PARAMS);
    } catch (error) {
      logger.error(`${TAG} Error en logout:`, error);
    }
  };

  const ordered = useMemo(() => orderForDisplay(screens), [screens]);

  const renderScreenItem = (row: ScreenRow) => (
    <ScreenItem
      key={row.id}
      name={row.name}
      taken={row.status === SCREEN_STATUS.TAKEN}
      avatar={avatarService.getScreenAvatar(row)}
      enabled={!myScreen && row.status !== SCREEN_STATUS.TAKEN}
      onPress={() => handleScreenSelect(row)}
    />
  );

  if (loading) {
    return (
      <View style={styles.loading} testID="profile-selection-loading">
        <StatusBar style="light" />
        <ActivityIndicator size="large" color={SELECTION_COLORS.loading} />
        <Text style={styles.loadingText}>{SELECTION_TEXTS.loading}</Text>
      </View>
    );
  }

  return (
    <View style={styles.root} testID="profile-selection">
      <StatusBar style="light" />
      <View style={StyleSheet.absoluteFill} testID="profile-background">
        <BackgroundSlideshow images={slides} />
      </View>
      <LinearGradient
        pointerEvents="none"
        colors={BOTTOM_SHADE.colors}
        locations={BOTTOM_SHADE.locations}
        style={[styles.shade, { height: height * BOTTOM_SHADE.heightRatio }]}
      />
      <View style={[styles.content, { paddingTop: insets.top, paddingBottom: insets.bottom + 16 }]}>
        {myScreen ? (
          <MyScreenCard
            name={myScreen.name}
            avatar={avatarService.getScreenAvatar(myScreen)}
            onPress={handleMyScreenPress}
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
        <Pressable
          onPress={() => void handleLogout()}
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
          accessibilityRole="button"
          testID="profile-logout"
        >
          <Ionicons name="log-out-outline" size={18} color={COLORS.textSecondary} />
          <Text style={styles.logoutText}>Cerrar Sesión</Text>
        </Pressable>
        <Text style={styles.version}>v{buildConfig.appVersion || '1.0.0'}</Text>
      </View>
      <ScreenNameDialog
        visible={dialogVisible}
        name={nameText}
        saving={saving}
        onChangeName={setNameText}
        onCancel={() => setDialogVisible(false)}
        onConfirm={() => void handleSaveScreenName()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: COLORS.textSecondary, fontSize: 15, marginTop: 16 },
  root: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  content: { flex: 1, justifyContent: 'flex-end', alignItems: 'stretch' },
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
