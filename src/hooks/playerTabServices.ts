// What the Player tab asks of the services, in one place, so that its tests can hand it doubles.
import databaseManager from '../services/storage/databaseManager';
import favoritesLocalService from '../services/live/channelFavoritesService';
import channelTrackingLocalService from '../services/live/channelTrackingLocalService';
import { iptvClient } from '../services/session/iptvClient';
import { hasIptvAccount } from '../services/session/session';
import { getSelectedProfile, type StoredSelection } from '../services/storage/sessionStore';
import type { ChannelLists } from '../services/types';
import type { FavoriteChannelInput } from '../services/live/channelFavoritesService';

export interface PlayerTabFavorites {
  initialize(screenId: string | number): Promise<unknown>;
  getFavoriteIds(): Promise<string[]>;
  isFavorite(channelId: string): Promise<boolean>;
  toggleFavorite(input: FavoriteChannelInput): Promise<boolean>;
  cleanup(): void;
}

export interface PlayerTabTracking {
  readonly isInitialized: boolean;
  initialize(screenId: string | number): Promise<void>;
  startTracking(channelId: string, channelName: string | null): Promise<void>;
  pauseTracking(): Promise<void>;
  resumeTracking(channelId?: string | null, channelName?: string | null): Promise<void>;
  hasPausedChannel(): boolean;
  cleanup(): Promise<void>;
}

export interface PlayerTabServices {
  /** whether the IPTV account of the session is in memory, so lists and stream URLs can be asked for */
  hasIptvAccount(): boolean;
  loadAllData(): Promise<ChannelLists>;
  /** the live URL of a stream; throws while no account is signed in */
  getStreamUrl(streamId: string | number): string;
  warmup(): Promise<void>;
  getSelectedProfile(): Promise<StoredSelection | null>;
  favorites: PlayerTabFavorites;
  tracking: PlayerTabTracking;
}

export const playerTabServices: PlayerTabServices = {
  hasIptvAccount,
  loadAllData: () => iptvClient.loadAllData(),
  getStreamUrl: (streamId) => iptvClient.getStreamUrl(streamId),
  warmup: () => databaseManager.warmup(),
  getSelectedProfile,
  favorites: favoritesLocalService,
  tracking: channelTrackingLocalService,
};

export default playerTabServices;
