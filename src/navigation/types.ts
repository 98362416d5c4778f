import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { StackScreenProps } from '@react-navigation/stack';

import type { BlockedScreenParams, MessagesScreenParams } from '../services/backend/appStatus';
import type { MediaItem } from '../services/mediaServer/types';
import type { ServiceUnavailableParams } from '../services/session/startupSequence';
import type { SignInFormParams } from '../services/session/signIn';

export type { AppConfigRecord, BlockAction } from '../services/backend/appStatus';

// The route map: every route of every navigator and the parameters it takes. The parameter shapes belong to the
// services that produce them.

/** A movie or series as the media-server client delivers it. */
export type { MediaItem };

export type AuthStackParamList = {
  Login: SignInFormParams | undefined;
  Register: undefined;
  ForgotPassword: undefined;
  ProfileSelection: undefined;
  AppBlocked: BlockedScreenParams;
  AppMessages: MessagesScreenParams;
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

/** The episode a continue-watching card stands for, handed to the series detail with its series. */
export interface ContinueEpisode {
  episodeId: string;
  seasonNumber: number | null;
  episodeNumber: number | null;
  currentPosition: number;
}

export type SerieStackParamList = {
  SerieList: undefined;
  SerieDetail: { serie: MediaItem; continueEpisode?: ContinueEpisode };
};

export type ProfileStackParamList = {
  ProfileMain: undefined;
  Management: undefined;
  Subscription: undefined;
  Help: undefined;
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
  ServiceUnavailable: ServiceUnavailableParams | undefined;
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
