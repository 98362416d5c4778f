import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { SIGNED_OUT_LOGIN_PARAMS, type RootStackParamList } from '../navigation/types';
import { giveUpScreen, signOutOfProfile, type ExitDestination } from '../services/session/profileExit';
import { showAlert } from '../utils/alert';

export const EXIT_TEXTS = {
  signOut: {
    title: 'Cerrar Sesión',
    message: '¿Estás seguro de que deseas cerrar sesión?',
    confirm: 'Cerrar Sesión',
  },
  giveUp: {
    title: 'Abandonar Pantalla',
    message:
      '¿Estás seguro de que deseas abandonar esta pantalla? Podrás seleccionar otra pantalla disponible después.',
    confirm: 'Abandonar',
  },
  cancel: 'Cancelar',
  giveUpFailed: { title: 'Error', message: 'No se pudo abandonar la pantalla. Intenta nuevamente.' },
} as const;

export interface ProfileExit {
  /** The closing overlay is shown. */
  closing: boolean;
  /** Asks to sign out; on confirmation signs out and returns to the sign-in form. */
  handleLogout(): void;
  /** Asks to give the screen up; on confirmation frees it and returns to screen selection. */
  handleAbandonScreen(): void;
}

function rootOf(navigation: NavigationProp<ParamListBase>): NavigationProp<ParamListBase> {
  let root = navigation;
  for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
  return root;
}

/** Sign-out and giving up the screen, as the Profile screen offers them. */
export function useProfileExit(): ProfileExit {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [closing, setClosing] = useState(false);
  const mounted = useRef(true);
  // One way out at a time: a second press while one runs is ignored.
  const running = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const resetTo = useCallback(
    (destination: ExitDestination) => {
      const params: RootStackParamList['Auth'] =
        destination === 'Login'
          ? { screen: 'Login', params: SIGNED_OUT_LOGIN_PARAMS }
          : { screen: 'ProfileSelection' };
      rootOf(navigation).reset({ index: 0, routes: [{ name: 'Auth', params }] });
    },
    [navigation],
  );

  const start = useCallback(() => {
    if (running.current) return false;
    running.current = true;
    setClosing(true);
    return true;
  }, []);

  const signOut = useCallback(() => {
    if (!start()) return;
    // The reset unmounts this screen: nothing is set on it afterwards.
    void signOutOfProfile(resetTo);
  }, [resetTo, start]);

  const giveUp = useCallback(() => {
    if (!start()) return;
    void giveUpScreen({
      reset: resetTo,
      hideOverlay: () => {
        running.current = false;
        if (mounted.current) setClosing(false);
      },
      showFailure: () => {
        if (mounted.current) showAlert(EXIT_TEXTS.giveUpFailed.title, EXIT_TEXTS.giveUpFailed.message);
      },
    });
  }, [resetTo, start]);

  const handleLogout = useCallback(() => {
    showAlert(EXIT_TEXTS.signOut.title, EXIT_TEXTS.signOut.message, [
      { text: EXIT_TEXTS.cancel, style: 'cancel' },
      { text: EXIT_TEXTS.signOut.confirm, style: 'destructive', onPress: signOut },
    ]);
  }, [signOut]);

  const handleAbandonScreen = useCallback(() => {
    showAlert(EXIT_TEXTS.giveUp.title, EXIT_TEXTS.giveUp.message, [
      { text: EXIT_TEXTS.cancel, style: 'cancel' },
      { text: EXIT_TEXTS.giveUp.confirm, style: 'destructive', onPress: giveUp },
    ]);
  }, [giveUp]);

  return { closing, handleLogout, handleAbandonScreen };
}
