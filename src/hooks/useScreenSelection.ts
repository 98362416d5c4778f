import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import backgroundImageService, { FALLBACK_BACKGROUND_URL } from '../services/backend/backgroundImages';
import { supabase } from '../services/backend/client';
import deviceService from '../services/device/deviceService';
import {
  accountNameUnstorable,
  buildScreenClaim,
  chosenName,
  getSignedInAccount,
  loadAccountScreens,
  nameClashes,
  orderForDisplay,
  prepareAccountScreensAgain,
  SCREEN_STATUS,
  subscribeToScreenChanges,
  takeScreen,
  type ScreenChange,
  type ScreenFeed,
} from '../services/session/screenSelection';
import { holdScreen, signOut } from '../services/session/session';
import databaseManager from '../services/storage/databaseManager';
import type { ScreenRow } from '../services/types';
import { showAlert } from '../utils/alert';
import { screenNameProblem } from '../utils/screenNames';
import { logger } from '../utils/logger';

const log = logger.scope('[ProfileSelection]');

export const SELECTION_TEXTS = {
  loading: 'Cargando pantallas...',
  alreadyHolding:
    'Ya tienes una pantalla asignada. Para cambiar, primero debes abandonar tu pantalla actual.',
  taken: 'Esta pantalla ya está ocupada. Por favor selecciona una pantalla libre.',
  duplicateName: '⚠️ Ese nombre ya existe. Por favor elige otro nombre.',
  lostRace:
    '⚠️ Esta pantalla acaba de ser ocupada por otro dispositivo.\n\nPor favor selecciona otra pantalla.',
  takeFailed: 'Error al vincular dispositivo. Intenta nuevamente.',
  loadFailed: 'No se pudieron cargar las pantallas de tu cuenta. Comprueba tu conexión e inténtalo de nuevo.',
  accountUnusable:
    'Esta cuenta no se puede usar en esta aplicación: su nombre de usuario es demasiado largo. Contacta a tu proveedor.',
  retry: 'Reintentar',
} as const;

const INITIAL_SLIDES: readonly string[] = [
  FALLBACK_BACKGROUND_URL,
  FALLBACK_BACKGROUND_URL,
  FALLBACK_BACKGROUND_URL,
];

export interface ScreenSelectionExits {
  /** The device holds a screen and goes on into the main tabs. */
  onEnterMainApp(): void;
  /** The session has ended; the sign-in form follows. */
  onSignedOut(): void;
}

export interface ScreenSelection {
  loading: boolean;
  /** Why the account's screens cannot be shown (they could not be read or prepared), or null. */
  error: string | null;
  /** Whether trying again can mend the error (not for an account the backend cannot keep at all). */
  canRetry: boolean;
  /** Prepares the account's screens again and reads them. */
  retry(): Promise<void>;
  /** The account's screens, free ones first. */
  screens: ScreenRow[];
  /** The screen this device holds, if any. */
  myScreen: ScreenRow | null;
  slides: readonly string[];
  dialog: { visible: boolean; name: string; saving: boolean };
  selectScreen(row: ScreenRow): void;
  changeName(text: string): void;
  cancelDialog(): void;
  confirmName(): Promise<void>;
  enterMyScreen(): void;
  signOut(): Promise<void>;
}

/**
 * Screen selection's course: the account's screens with this device's own, kept live by the backend's change
 * feed; the take of a free screen under a chosen name; entering with the held screen; and sign-out.
 */
export function useScreenSelection({ onEnterMainApp, onSignedOut }: ScreenSelectionExits): ScreenSelection {
  const [screens, setScreens] = useState<ScreenRow[]>([]);
  const [myScreen, setMyScreen] = useState<ScreenRow | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [canRetry, setCanRetry] = useState(true);
  const [slides, setSlides] = useState<readonly string[]>(INITIAL_SLIDES);
  const [dialogVisible, setDialogVisible] = useState(false);
  const [rowToTake, setRowToTake] = useState<ScreenRow | null>(null);
  const [nameText, setNameText] = useState('');
  const [saving, setSaving] = useState(false);

  const exitsRef = useRef({ onEnterMainApp, onSignedOut });
  useEffect(() => {
    exitsRef.current = { onEnterMainApp, onSignedOut };
  }, [onEnterMainApp, onSignedOut]);

  const feedRef = useRef<ScreenFeed | null>(null);
  // Answers that arrive after the screen has closed change nothing.
  const mountedRef = useRef(true);
  // Set once a take has succeeded: a list read still under way then no longer writes the stored selection.
  const tookRef = useRef(false);
  const mayStoreSelection = useCallback(() => mountedRef.current && !tookRef.current, []);
  // Reads of the list may answer out of order: only the one started last is kept, and only it may store.
  const lastReadRef = useRef(0);
  const startRead = useCallback(() => {
    const read = ++lastReadRef.current;
    const isLatest = () => read === lastReadRef.current;
    return { isLatest, mayStore: () => isLatest() && mayStoreSelection() };
  }, [mayStoreSelection]);
  // The keys of the rows listed, with those the feed told of since: a deleted row counts only when it is one of
  // these, so the deletes of other accounts cause no read.
  const knownIdsRef = useRef(new Set<string>());
  const knownScreenIds = useCallback((): ReadonlySet<string> => knownIdsRef.current, []);

  const keepRows = useCallback((rows: ScreenRow[], own: ScreenRow | null) => {
    knownIdsRef.current = new Set(rows.map((r) => String(r.id)));
    setScreens(rows);
    setMyScreen(own);
    setError(rows.length === 0 ? SELECTION_TEXTS.loadFailed : null);
  }, []);

  const closeFeed = useCallback((message?: string) => {
    if (!feedRef.current) return;
    if (message) log.log(message);
    feedRef.current.close();
    feedRef.current = null;
  }, []);

  const handleChange = useCallback(
    async (change: ScreenChange) => {
      log.log('🔔 Cambio detectado:', change.eventType);
      // A row just added is known at once: deleted before the read below answers, it still causes a read.
      const told = change.new?.id;
      if (typeof told === 'string' || typeof told === 'number') knownIdsRef.current.add(String(told));
      const read = startRead();
      try {
        const account = await getSignedInAccount();
        if (!account || !mountedRef.current) return;
        const { rows, own } = await loadAccountScreens(account.id, read.mayStore);
        if (!mountedRef.current || !read.isLatest()) return;
        keepRows(rows, own);
      } catch (error) {
        log.error('Error actualizando pantallas:', error);
      }
    },
    [keepRows, startRead],
  );

  const openFeed = useCallback(
    (userId: string) => {
      closeFeed();
      log.log('🔔 Suscribiendo a cambios...');
      feedRef.current = subscribeToScreenChanges(
        supabase,
        userId,
        (change) => {
          void handleChange(change);
        },
        // Changes made before the feed was (re)subscribed were never sent: one read brings the list up to date.
        () => {
          log.log('🔔 Suscripción activa, releyendo pantallas...');
          void handleChange({ eventType: 'SUBSCRIBED', new: {}, old: {} });
        },
        knownScreenIds,
      );
    },
    [closeFeed, handleChange, knownScreenIds],
  );

  // Without an account row, or with no screens at all, the account's screens were not prepared (the backend
  // did not answer at sign-in): an empty list would look like an account without screens.
  const loadScreens = useCallback(async () => {
    setLoading(true);
    const read = startRead();
    try {
      const account = await getSignedInAccount();
      if (!account) {
        log.warn('No se encontró usuario de Supabase');
        const unusable = await accountNameUnstorable();
        if (mountedRef.current) {
          setError(unusable ? SELECTION_TEXTS.accountUnusable : SELECTION_TEXTS.loadFailed);
          setCanRetry(!unusable);
          setLoading(false);
        }
        return;
      }
      const { rows, own } = await loadAccountScreens(account.id, read.mayStore);
      if (!mountedRef.current) return;
      // A read started since (by the feed) answers for the list; this one still ends the loading.
      if (read.isLatest()) keepRows(rows, own);
      setLoading(false);
      if (!feedRef.current) openFeed(account.id);
    } catch (error) {
      log.error('Error cargando pantallas:', error);
      if (mountedRef.current) {
        if (read.isLatest()) setError(SELECTION_TEXTS.loadFailed);
        setLoading(false);
      }
    }
  }, [keepRows, openFeed, startRead]);

  const retry = useCallback(async () => {
    setLoading(true);
    await prepareAccountScreensAgain();
    if (mountedRef.current) await loadScreens();
  }, [loadScreens]);

  const loadBackgroundImagesInBackground = useCallback(async () => {
    try {
      await backgroundImageService.initialize();
      const uris = backgroundImageService.getImageUris();
      if (uris.length > 0 && mountedRef.current) setSlides(uris);
    } catch (error) {
      log.error('Error cargando imágenes:', error);
    }
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    // The Player tab reads the screen's favourites from the local database before it shows its lists. The file
    // is opened now, while a screen is chosen, so that the tab finds it open. A failure is logged by the manager,
    // and the tab opens the file again.
    databaseManager.warmup().catch(() => undefined);
    const initializeScreen = async () => {
      try {
        log.log('⚡ Inicializando...');
        void loadBackgroundImagesInBackground();
        await loadScreens();
      } catch (error) {
        log.error('Error inicializando:', error);
        if (mountedRef.current) setLoading(false);
      }
    };
    void initializeScreen();
    return () => {
      mountedRef.current = false;
      closeFeed('🔕 Limpiando suscripción...');
    };
  }, [closeFeed, loadBackgroundImagesInBackground, loadScreens]);

  const selectScreen = (row: ScreenRow) => {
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

  const confirmName = async () => {
    const row = rowToTake;
    if (!row || saving) return;
    setSaving(true);
    const name = chosenName(nameText, row);
    const problem = screenNameProblem(name);
    if (problem) {
      showAlert(problem);
      setSaving(false);
      return;
    }
    if (nameClashes(screens, row.id, name)) {
      showAlert(SELECTION_TEXTS.duplicateName);
      setSaving(false);
      return;
    }
    try {
      log.log('💾 Vinculando dispositivo a pantalla...');
      const deviceInfo = await deviceService.getDeviceInfo();
      if (!deviceInfo) throw new Error('Sin información del dispositivo');
      const deviceId = await deviceService.getUniqueDeviceId();
      const claim = buildScreenClaim(deviceInfo, deviceId, name);
      log.log('📤 Datos a enviar:', {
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
          exitsRef.current.onEnterMainApp();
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
      log.error('Error vinculando dispositivo:', error);
      if (!mountedRef.current) return;
      showAlert(SELECTION_TEXTS.takeFailed);
      setSaving(false);
    }
  };

  const enterMyScreen = () => {
    if (!myScreen) return;
    log.log('🎯 Accediendo a mi pantalla:', myScreen.name);
    closeFeed();
    exitsRef.current.onEnterMainApp();
  };

  const endSession = async () => {
    try {
      await signOut();
      exitsRef.current.onSignedOut();
    } catch (error) {
      log.error('Error en logout:', error);
    }
  };

  const ordered = useMemo(() => orderForDisplay(screens), [screens]);

  return {
    loading,
    error,
    canRetry,
    retry,
    screens: ordered,
    myScreen,
    slides,
    dialog: { visible: dialogVisible, name: nameText, saving },
    selectScreen,
    changeName: setNameText,
    cancelDialog: () => setDialogVisible(false),
    confirmName,
    enterMyScreen,
    signOut: endSession,
  };
}
