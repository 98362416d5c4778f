// What the Profile tab asks of the services, in one place, so that its tests can hand it doubles.
import type { RealtimeChannel } from '@supabase/supabase-js';

import { supabase } from '../services/backend/client';
import screenManagementService, {
  type ScreenProfileChanges,
} from '../services/backend/screenManagementService';
import {
  readScreenProfiles,
  readScreensNamedLike,
  type BackendError,
} from '../services/backend/screensTable';
import { iptvClient } from '../services/session/iptvClient';
import { getAccountRow } from '../services/session/session';
import {
  getSelectedProfile,
  getUserInfo,
  saveUserInfo,
  type StoredSelection,
  type StoredUserInfo,
} from '../services/storage/sessionStore';
import type { ScreenRow, UserRow, XtreamAccountAnswer } from '../services/types';
import { showAlert } from '../utils/alert';

/**
 * Failure can arrive as a value: `data` may be null, so a caller looks at `error` and checks
 * `data` before reading rows.
 */
type Answer<T> = Promise<{ data: T[] | null; error: BackendError | null }>;

export interface ProfileScreenServices {
  getUserInfo(): Promise<StoredUserInfo | null>;
  getSelectedProfile(): Promise<StoredSelection | null>;
  /**
   * Takes the two halves of the answer that `getAccountInfo` resolves with, so a fresh answer can
   * be stored without reshaping.
   */
  saveUserInfo(
    userInfo: XtreamAccountAnswer['user_info'],
    serverInfo: XtreamAccountAnswer['server_info'],
  ): Promise<boolean>;
  getAccountInfo(): Promise<XtreamAccountAnswer>;
  /**
   * Answers at once, not through a promise, and null has to be handled before `id` is used.
   */
  getCurrentUser(): Pick<UserRow, 'id'> | null;
  /**
   * `name` is typed unknown, so it must be checked to be a string before it is shown or compared.
   */
  readScreenProfiles(userId: string): Answer<{ id: string; name: unknown; avatar: string | null }>;
  readScreensNamedLike(userId: string, pattern: string): Answer<{ id: string; name: unknown }>;
  /**
   * Resolves to bare rows, unlike the two reads above: there is no `error` field to inspect.
   */
  getUserScreens(userId: string): Promise<Pick<ScreenRow, 'id' | 'status'>[]>;
  /** `onStatus` hears "SUBSCRIBED" at every (re)join, and "CLOSED" or "CHANNEL_ERROR" once the watch has ended. */
  subscribeToScreenChanges(
    userId: string,
    onChange: (change: unknown) => void,
    onStatus: (status: string) => void,
  ): RealtimeChannel | void;
  /**
   * Takes no user id or channel, so a caller cannot choose which watch ends.
   */
  unsubscribeFromScreenChanges(): void;
  /**
   * May resolve to null, so a settled promise alone does not prove that a row came back.
   */
  updateScreenProfile(screenId: string, changes: ScreenProfileChanges): Promise<ScreenRow | null>;
  alert(title: string, message: string): void;
}

/**
 * Service methods are wrapped in arrows so that they run on their own object and keep `this`; the
 * shorthand entries are plain imported functions.
 */
export const profileScreenServices: ProfileScreenServices = {
  getUserInfo,
  getSelectedProfile,
  saveUserInfo,
  getAccountInfo: () => iptvClient.getAccountInfo(),
  getCurrentUser: getAccountRow,
  // Supplies the shared client here, which keeps it out of the interface and lets a double work
  // without one.
  readScreenProfiles: (userId) => readScreenProfiles(supabase, userId),
  readScreensNamedLike: (userId, pattern) => readScreensNamedLike(supabase, userId, pattern),
  getUserScreens: (userId) => screenManagementService.getUserScreens(userId),
  subscribeToScreenChanges: (userId, onChange, onStatus) =>
    screenManagementService.subscribeToScreenChanges(userId, onChange, onStatus),
  unsubscribeFromScreenChanges: () => screenManagementService.unsubscribeFromScreenChanges(),
  updateScreenProfile: (screenId, changes) => screenManagementService.updateScreenProfile(screenId, changes),
  alert: (title, message) => showAlert(title, message),
};

export default profileScreenServices;
