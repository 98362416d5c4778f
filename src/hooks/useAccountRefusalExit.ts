import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootStackParamList } from '../navigation/types';
import { accountAccess } from '../services/session/accountAccess';
import { signOutOfProfile } from '../services/session/profileExit';

/**
 * When a renewal of the account's token meets a refusal of the credentials (the password changed, the account
 * banned or expired), the session ends as a sign-out does, and the user finds the sign-in form with the refusal's
 * text and the user name, as after a session that failed its check at start-up.
 */
export function useAccountRefusalExit(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  useEffect(
    () =>
      accountAccess.onRefused(({ message, username }) => {
        void signOutOfProfile(() => {
          if (!navigation.isReady()) return;
          navigation.reset({
            index: 0,
            routes: [{ name: 'Auth', params: { screen: 'Login', params: { error: message, username } } }],
          });
        });
      }),
    [navigation],
  );
}
