import { isWebUrl } from '../../utils/links';
import { logger, registerSecret } from '../../utils/logger';
import { encodeUrlComponent } from '../../utils/urlEncoding';
import appSetupService from '../backend/remoteSettings';
import { getCredentials } from '../storage/sessionStore';
import { buildChannelLists, isRadioCategory, logoUrl, RADIO_KEYWORDS } from './channelLists';
import type { ChannelLists, RawCategory, RawStream, XtreamAccountAnswer } from '../types';

export type { Category, Channel, ChannelLists, RawCategory, RawStream } from '../types';
export { isRadioCategory, RADIO_KEYWORDS };

// Every request to the IPTV server after the sign-in: account details, the live lists and the stream URLs.
// The account is held in memory for the process; its list requests throw short English technical texts.

const TAG = '[XTREAM API]';

export const LIST_REQUEST_TIMEOUT_MS = 10_000;
export const CREDENTIALS_NOT_INITIALIZED = 'Credentials not initialized. Call initializeCredentials() first.';
export const INVALID_SERVER_ADDRESS = 'IPTV server address is not an absolute http(s) URL';

let username = '';
let password = '';

/** The player API's account URL; `extra` is appended as it stands (an already encoded query tail). */
export function playerApiUrl(baseUrl: string, user: string, pass: string, extra = ''): string {
  return `${baseUrl}/player_api.php?username=${encodeUrlComponent(user)}&password=${encodeUrlComponent(pass)}${extra}`;
}

export function setCredentials(user: string, pass: string): void {
  registerSecret(pass);
  username = user;
  password = pass;
  logger.log(`${TAG} Credentials set:`, { username: user, hasPassword: Boolean(pass) });
}

export async function initializeCredentials(): Promise<boolean> {
  try {
    const stored = await getCredentials();
    if (!stored || typeof stored.username !== 'string' || typeof stored.password !== 'string') return false;
    if (!stored.username || !stored.password) return false;
    registerSecret(stored.password);
    username = stored.username;
    password = stored.password;
    logger.log(`${TAG} Credentials initialized:`, { username, hasPassword: Boolean(password) });
    return true;
  } catch (error) {
    logger.error(`${TAG} Error initializing credentials:`, error);
    return false;
  }
}

function getActiveCredentials(): { username: string; password: string } {
  if (!username || !password) throw new Error(CREDENTIALS_NOT_INITIALIZED);
  return { username, password };
}

// Every URL that carries the account needs an absolute address: a relative one would send it to the app's own origin.
function serverBaseUrl(): string {
  const base = appSetupService.getXtreamBaseUrl();
  if (!isWebUrl(base)) throw new Error(INVALID_SERVER_ADDRESS);
  return base;
}

function accountUrl(extra = ''): string {
  const active = getActiveCredentials();
  return playerApiUrl(serverBaseUrl(), active.username, active.password, extra);
}

/** One player API request; a failure is logged with `failureLog` and thrown again. */
async function request<T>(extra: string, checkStatus: boolean, failureLog: string): Promise<T> {
  try {
    const response = await fetch(accountUrl(extra));
    if (checkStatus && !response.ok) throw new Error(`HTTP error! status: ${response.status}`);
    return (await response.json()) as T;
  } catch (error) {
    logger.error(`${TAG} ${failureLog}`, error);
    throw error;
  }
}

// An error answer must never replace the stored account info, so a failing status fails here too.
export function getAccountInfo(): Promise<XtreamAccountAnswer> {
  return request('', true, 'Error fetching account info:');
}

export function getLiveCategories(): Promise<RawCategory[]> {
  return request('&action=get_live_categories', true, 'Error fetching categories:');
}

export function getLiveStreams(): Promise<RawStream[]> {
  return request('&action=get_live_streams', true, 'Error fetching streams:');
}

export function getLiveStreamsByCategory(categoryId: string | number): Promise<RawStream[]> {
  const extra = `&action=get_live_streams&category_id=${encodeUrlComponent(categoryId)}`;
  return request(extra, false, 'Error fetching category streams:');
}

/** Rejects with `message` once `ms` have passed; the request itself runs on and its late answer is ignored. */
function withTimeout<T>(request: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([request, timeout]).finally(() => clearTimeout(timer));
}

export interface LoadOptions {
  /** how long each list request may take (tests shorten it) */
  timeoutMs?: number;
}

export async function loadAllData({
  timeoutMs = LIST_REQUEST_TIMEOUT_MS,
}: LoadOptions = {}): Promise<ChannelLists> {
  try {
    logger.log(`${TAG} 🔄 Loading data...`);
    const categoriesRequest = withTimeout(getLiveCategories(), timeoutMs, 'Categories timeout');
    const streamsRequest = withTimeout(getLiveStreams(), timeoutMs, 'Streams timeout');
    // Whichever fails first fails the load; the other one's outcome is then of no interest.
    categoriesRequest.catch(() => undefined);
    streamsRequest.catch(() => undefined);
    const [categories, streams] = await Promise.all([categoriesRequest, streamsRequest]);
    if (!Array.isArray(categories) || categories.length === 0)
      throw new Error('No categories received from API');
    if (!Array.isArray(streams) || streams.length === 0) throw new Error('No streams received from API');
    const lists = transformChannelData(categories, streams);
    logger.log(
      `${TAG} ✅ Loaded: ${lists.liveCategories.length} TV categories, ${lists.radioCategories.length} radio categories, ${streams.length} channels total`,
    );
    return lists;
  } catch (error) {
    logger.error(`${TAG} Error loading data:`, error instanceof Error ? error.message : String(error), error);
    throw error;
  }
}

export function getChannelLogo(icon: string | null | undefined): string | null {
  return logoUrl(icon, appSetupService.getXtreamBaseUrl());
}

/** Turns the server's category and stream lists into the TV and radio `Category` lists. */
export function transformChannelData(categories: RawCategory[], streams: RawStream[]): ChannelLists {
  return buildChannelLists(categories, streams, appSetupService.getXtreamBaseUrl());
}

function liveUrl(streamId: string | number, extension: 'ts' | 'm3u8'): string {
  const active = getActiveCredentials();
  const base = serverBaseUrl();
  const user = encodeUrlComponent(active.username);
  const pass = encodeUrlComponent(active.password);
  return `${base}/live/${user}/${pass}/${encodeUrlComponent(streamId)}.${extension}`;
}

export function getStreamUrl(streamId: string | number): string {
  return liveUrl(streamId, 'ts');
}

export function getRadioStreamUrl(streamId: string | number): string {
  return liveUrl(streamId, 'm3u8');
}

const xtreamApi = {
  setCredentials,
  initializeCredentials,
  getAccountInfo,
  getLiveCategories,
  getLiveStreams,
  getLiveStreamsByCategory,
  loadAllData,
  transformChannelData,
  getStreamUrl,
  getRadioStreamUrl,
  getChannelLogo,
  isRadioCategory,
};

export default xtreamApi;
