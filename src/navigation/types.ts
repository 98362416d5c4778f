import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { StackScreenProps } from '@react-navigation/stack';

import type {
  AppAccessValidation as ServiceAccessValidation,
  AppConfigRow,
} from '../services/backend/appStatus';

// The route map: every route of every navigator and the parameters it takes.

/**
 * A remote status record as the status screens receive it: a row of `app_config`, or the record
 * with `title` and `message` that the version gate builds.
 */
export type AppConfigRecord = Partial<AppConfigRow>;

/** The app-status verdict whose messages the messages screen shows. */
export interface AppAccessValidation extends Omit<ServiceAccessValidation, 'messages' | 'currentMessage'> {
  messages: AppConfigRecord[];
  currentMessage: AppConfigRecord | null;
}

/** A movie or series as the media-server client delivers it. */
export interface MediaItem {
  id: string;
  jellyfin_id: string;
  name: string;
  title: string;
  type: string;
  year?: number | null;
  rating?: string | null;
  officialRating?: string | null;
  plot?: string | null;
  overview?: string | null;
  genres?: string[];
  genre?: string;
  cast?: string;
  director?: string | null;
  studio?: string | null;
  duration?: number | null;
  durationTicks?: number | null;
  premiereDate?: string | null;
  dateCreated?: string | null;
  image?: string | null;
  cover?: string | null;
  backdrop?: string | null;
  backdropHD?: string | null;
  thumb?: string | null;
  seasonCount?: number | null;
  episodeCount?: number | null;
  imdbId?: string | null;
  tmdbId?: string | null;
}

export type BlockAction = 'blocked' | 'maintenance' | 'unsupported';

export type AuthStackParamList = {
  Login:
    | {
        error?: string;
        /** The user name to fill in; a password to fill in comes from the session, never from the route. */
        username?: string;
        skipValidation?: boolean;
      }
    | undefined;
  Register: undefined;
  ForgotPassword: undefined;
  ProfileSelection: undefined;
  AppBlocked: {
    status?: string;
    /** The record to show: a status record, or `title` and `message` from the version gate. */
    message?: AppConfigRecord;
    config?: AppConfigRecord;
    action?: BlockAction;
    meta?: { currentVersion: string; minVersion: string };
  };
  AppMessages: {
    validation: AppAccessValidation;
    /** The route that follows the last message ("Login" when absent). */
    nextScreen?: 'Login' | 'ProfileSelection';
  };
};

/**
 * Opening "Login" with these hides the stack's default error and prefilled user name: after a sign-out the form
 * must not show the error or the account of an earlier attempt.
 */
export const SIGNED_OUT_LOGIN_PARAMS: NonNullable<AuthStackParamList['Login']> = {
  error: undefined,
  username: undefined,
};

export type MovieStackParamList = {
  MovieList: undefined;
  MovieDetail: { movie: MediaItem };
};

export type SerieStackParamList = {
  SerieList: undefined;
  SerieDetail: { serie: MediaItem };
};

export type ProfileStackParamList = {
  ProfileMain: undefined;
  Management: undefined;
  AudioSubtitles: undefined;
  Settings: undefined;
};

export type MainTabParamList = {
  Movies: NavigatorScreenParams<MovieStackParamList> | undefined;
  Series: NavigatorScreenParams<SerieStackParamList> | undefined;
  Player: undefined;
  Info: undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

export type RootStackParamList = {
  /** `screen` opens the sign-in stack there ("Login" when absent); `params` are that screen's. */
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
  MainApp: NavigatorScreenParams<MainTabParamList> | undefined;
  ServiceUnavailable: { message?: string; canRetry?: boolean } | undefined;
};

export type RootRouteName = keyof RootStackParamList;

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

export type AuthStackScreenProps<T extends keyof AuthStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<AuthStackParamList, T>,
  RootStackScreenProps<keyof RootStackParamList>
>;

export type MainTabScreenProps<T extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, T>,
  RootStackScreenProps<keyof RootStackParamList>
>;

export type MovieStackScreenProps<T extends keyof MovieStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<MovieStackParamList, T>,
  MainTabScreenProps<keyof MainTabParamList>
>;

export type SerieStackScreenProps<T extends keyof SerieStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<SerieStackParamList, T>,
  MainTabScreenProps<keyof MainTabParamList>
>;

export type ProfileStackScreenProps<T extends keyof ProfileStackParamList> = CompositeScreenProps<
  StackScreenProps<ProfileStackParamList, T>,
  MainTabScreenProps<keyof MainTabParamList>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
