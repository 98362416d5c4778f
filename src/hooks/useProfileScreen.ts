// The Profile tab's state: the account card from the stored copy and the server's fresh answer, the screen this
// device holds, the count of the account's screens in use kept current through the realtime feed, the edit
// dialog for the screen's name and avatar, and the background tint drawn at each focus.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { SCREEN_STATUS } from '../services/backend/screensTable';
import {
  changeNeedsRecount,
  DEFAULT_SCREEN_NAME,
  exactLikePattern,
  isAuthenticatedAnswer,
  isDuplicateNameError,
  isNameTakenByAnother,
  type ShownAccount,
} from '../services/profile/profileCard';
import { selectedScreenId } from '../services/storage/sessionStore';
import { DEFAULT_AVATAR } from '../utils/avatarKeys';
import avatarService, { type ScreenAvatar } from '../utils/avatars';
import { getRandomGradientColor } from '../utils/gradients';
import { screenNameProblem } from '../utils/screenNames';
import { logger } from '../utils/logger';
import { profileScreenServices, type ProfileScreenServices } from './profileScreenServices';

const log = logger.scope('[PROFILE]');

export const PROFILE_TEXTS = {
  ERROR: 'Error',
  NO_SCREEN: 'No se encontró la pantalla actual',
  EMPTY_NAME: 'El nombre no puede estar vacío',
  DUPLICATE_TITLE: 'Nombre duplicado',
  DUPLICATE: 'Ya existe otra pantalla con este nombre. Por favor, elige un nombre diferente.',
  SAVE_FAILED: 'No se pudo guardar los cambios. Intenta nuevamente.',
} as const;

/**
 * How long the watch of the account's screens waits before it opens again once it has ended (a dropped connection,
 * a refused join), one wait after another; the last one repeats until a join succeeds.
 */
export const REWATCH_DELAYS_MS: readonly number[] = [1_000, 2_000, 5_000, 10_000];

/** The ring of the card's avatar while no screen is loaded. */
export const NO_SCREEN_RING = '#4A90E2';

/**
 * A name that is not a string, such as null, becomes the empty string, so the trimmed draft, the
 * avatar and the shown name never have to handle another type.
 */
function textName(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export interface ProfileScreenState {
  account: ShownAccount | null;
  screenName: string;
  screenAvatar: ScreenAvatar | null;
  screenId: string | null;
  loading: boolean;
  refreshing: boolean;
  inUse: number;
  editVisible: boolean;
  editName: string;
  editAvatar: string;
  saving: boolean;
  tint: string;
  profileName: string;
  profileColor: string;
  profileImage: ScreenAvatar['image'];
  setEditName(name: string): void;
  setEditAvatar(key: string): void;
  openEdit(): void;
  closeEdit(): void;
  save(): Promise<void>;
}

export function useProfileScreen(
  services: ProfileScreenServices = profileScreenServices,
): ProfileScreenState {
  const [account, setAccount] = useState<ShownAccount | null>(null);
  const [screenName, setScreenName] = useState('');
  const [screenAvatar, setScreenAvatar] = useState<ScreenAvatar | null>(null);
  const [screenId, setScreenId] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [inUse, setInUse] = useState(0);
  const [editVisible, setEditVisible] = useState(false);
  const [editName, setEditName] = useState('');
  const [editAvatar, setEditAvatar] = useState<string>(DEFAULT_AVATAR);
  const [saving, setSaving] = useState(false);
  const [tint, setTint] = useState(getRandomGradientColor);

  const mounted = useRef(true);
  // The server's answer, once it came, is newer than the stored copy however late the copy is read.
  const freshAccount = useRef(false);
  // Overlapping recounts: only the one started last sets the count.
  const recountTurn = useRef(0);
  // The account's screen keys as last counted: a deleted row is told by its key alone.
  const accountScreenIds = useRef<ReadonlySet<string>>(new Set());
  // The services are fixed for the screen's life: the first ones given are kept.
  const [servicesUsed] = useState(() => services);

  const loadActiveConnections = useCallback(async () => {
    const s = servicesUsed;
    const user = s.getCurrentUser();
    if (!user) {
      log.warn('Sin cuenta del backend; no se cuentan las pantallas');
      return;
    }
    const turn = ++recountTurn.current;
    try {
      const rows = await s.getUserScreens(String(user.id));
      if (!mounted.current || turn !== recountTurn.current) return;
      accountScreenIds.current = new Set(rows.map((row) => String(row.id)));
      setInUse(rows.filter((row) => row.status === SCREEN_STATUS.TAKEN).length);
    } catch (error) {
      log.error('Error contando las pantallas en uso:', error);
    }
  }, [servicesUsed]);

  useEffect(() => {
    mounted.current = true;
    const s = servicesUsed;

    const loadUserData = async () => {
      try {
        const stored = await s.getUserInfo();
        const selection = await s.getSelectedProfile();
        if (stored?.userInfo && !freshAccount.current && mounted.current) setAccount(stored.userInfo);
        const wanted = selectedScreenId(selection);
        const user = s.getCurrentUser();
        if (!user) log.warn('Sin cuenta del backend; no se carga la pantalla');
        if (wanted === null || !user) return;
        const { data, error } = await s.readScreenProfiles(String(user.id));
        if (error) {
          log.error('Error leyendo la pantalla:', error);
          return;
        }
        const row = (data ?? []).find((candidate) => String(candidate.id) === String(wanted));
        if (!row || !mounted.current) return;
        const name = textName(row.name);
        setScreenName(name);
        setScreenId(String(row.id));
        setScreenAvatar(avatarService.getScreenAvatar({ ...row, name }));
        setEditName(name);
        setEditAvatar(row.avatar || DEFAULT_AVATAR);
      } catch (error) {
        log.error('Error cargando los datos del perfil:', error);
      } finally {
        if (mounted.current) setLoading(false);
      }
    };

    const refreshUserData = async () => {
      setRefreshing(true);
      try {
        const answer = await s.getAccountInfo();
        if (answer?.user_info) {
          if (isAuthenticatedAnswer(answer)) {
            freshAccount.current = true;
            if (mounted.current) setAccount(answer.user_info);
            await s.saveUserInfo(answer.user_info, answer.server_info);
          } else {
            log.warn('El servidor no aceptó la cuenta; se mantienen los datos guardados');
          }
        }
      } catch (error) {
        log.error('Error actualizando los datos de la cuenta:', error);
      } finally {
        if (mounted.current) setRefreshing(false);
      }
    };

    // The watch's channel is gone once it has ended; a new one takes its place after a wait, and every join (the
    // first included) counts again, since changes made while no channel was joined were never sent.
    let rewatch: ReturnType<typeof setTimeout> | null = null;
    let endedInARow = 0;
    const subscribeToScreenChanges = () => {
      rewatch = null;
      const user = s.getCurrentUser();
      if (!user) {
        log.warn('Sin cuenta del backend; no se vigilan las pantallas');
        return;
      }
      const onStatus = (status: string) => {
        if (!mounted.current) return;
        if (status === 'SUBSCRIBED') {
          endedInARow = 0;
          void loadActiveConnections();
          return;
        }
        const wait = REWATCH_DELAYS_MS[Math.min(endedInARow, REWATCH_DELAYS_MS.length - 1)];
        endedInARow += 1;
        log.log(`La vigilancia de pantallas terminó (${status}); se reabre en ${wait} ms`);
        if (rewatch) clearTimeout(rewatch);
        rewatch = setTimeout(subscribeToScreenChanges, wait);
      };
      try {
        s.subscribeToScreenChanges(
          String(user.id),
          (change) => {
            if (changeNeedsRecount(change, accountScreenIds.current, user.id)) void loadActiveConnections();
          },
          onStatus,
        );
      } catch (error) {
        log.error('Error suscribiendo a los cambios de pantallas:', error);
      }
    };

    void loadUserData();
    void refreshUserData();
    // The count is set once the backend answers, never within this effect's own run.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadActiveConnections();
    subscribeToScreenChanges();
    return () => {
      mounted.current = false;
      if (rewatch) clearTimeout(rewatch);
      s.unsubscribeFromScreenChanges();
    };
  }, [loadActiveConnections, servicesUsed]);

  useFocusEffect(
    useCallback(() => {
      setTint(getRandomGradientColor());
    }, []),
  );

  const openEdit = useCallback(() => {
    setEditName(screenName);
    setEditAvatar(screenAvatar?.name || DEFAULT_AVATAR);
    setEditVisible(true);
  }, [screenName, screenAvatar]);

  const closeEdit = useCallback(() => {
    setEditVisible(false);
    Keyboard.dismiss();
  }, []);

  const save = useCallback(async () => {
    const s = servicesUsed;
    if (!screenId) {
      s.alert(PROFILE_TEXTS.ERROR, PROFILE_TEXTS.NO_SCREEN);
      return;
    }
    const name = editName.trim();
    if (!name) {
      s.alert(PROFILE_TEXTS.ERROR, PROFILE_TEXTS.EMPTY_NAME);
      return;
    }
    // The bounds screen selection checks when a screen is taken: a name that draws nothing (zero-width characters
    // alone) or is too long would only come back refused by the backend.
    const problem = screenNameProblem(name);
    if (problem) {
      s.alert(PROFILE_TEXTS.ERROR, problem);
      return;
    }
    setSaving(true);
    try {
      const user = s.getCurrentUser();
      if (user) {
        const { data, error } = await s.readScreensNamedLike(String(user.id), exactLikePattern(name));
        if (error) log.warn('No se pudo comprobar el nombre:', error);
        else if (isNameTakenByAnother(data ?? [], screenId, name)) {
          s.alert(PROFILE_TEXTS.DUPLICATE_TITLE, PROFILE_TEXTS.DUPLICATE);
          return;
        }
      }
      const row = await s.updateScreenProfile(screenId, { name, avatar: editAvatar });
      if (mounted.current && row) {
        const saved = textName(row.name);
        setScreenName(saved);
        setScreenAvatar(avatarService.getScreenAvatar({ ...row, name: saved }));
        setEditVisible(false);
      }
    } catch (error) {
      log.error('Error guardando la pantalla:', error);
      if (isDuplicateNameError(error)) s.alert(PROFILE_TEXTS.DUPLICATE_TITLE, PROFILE_TEXTS.DUPLICATE);
      else s.alert(PROFILE_TEXTS.ERROR, PROFILE_TEXTS.SAVE_FAILED);
    } finally {
      if (mounted.current) setSaving(false);
    }
  }, [servicesUsed, screenId, editName, editAvatar]);

  return {
    account,
    screenName,
    screenAvatar,
    screenId,
    loading,
    refreshing,
    inUse,
    editVisible,
    editName,
    editAvatar,
    saving,
    tint,
    profileName: screenName || DEFAULT_SCREEN_NAME,
    profileColor: screenAvatar?.color ?? NO_SCREEN_RING,
    profileImage: screenAvatar?.image ?? avatarService.getAvatarImage(DEFAULT_AVATAR),
    setEditName,
    setEditAvatar,
    openEdit,
    closeEdit,
    save,
  };
}

export default useProfileScreen;
