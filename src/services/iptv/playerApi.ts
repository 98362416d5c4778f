import { errorText } from '../../utils/errors';
import { isWebUrl } from '../../utils/links';
import { logger } from '../../utils/logger';
import { encodeUrlComponent } from '../../utils/urlEncoding';
import { buildChannelLists, isRadioCategory, logoUrl, RADIO_KEYWORDS } from './channelLists';
import type { XtreamAccountAnswer } from './accountRecord';
import type { ChannelLists, RawCategory, RawStream } from './channelLists';

export type { Category, Channel, ChannelLists, RawCategory, RawStream } from './channelLists';
export { isRadioCategory, RADIO_KEYWORDS };

// Every request to the IPTV server after the sign-in: account details, the live lists and the stream URLs.
// Each call is given the server's address and the account by its caller; list requests throw short English
// technical texts.

const log = logger.scope('[XTREAM API]');

export const LIST_REQUEST_TIMEOUT_MS = 10_000;
export const INVALID_SERVER_ADDRESS = 'IPTV server address is not an absolute http(s) URL';

/** Where the IPTV server is and which account speaks to it. */
export interface IptvConnection {
  baseUrl: string;
  username: string;
  password: string;
}

/** The player API's account URL; `extra` is appended as it stands (an already encoded query tail). */
export function playerApiUrl(baseUrl: string, user: string, pass: string, extra = ''): string {
  return `${baseUrl}/player_api.php?username=${encodeUrlComponent(user)}&password=${encodeUrlComponent(pass)}${extra}`;
}

// A URL that carries the account needs an absolute address: a relative one would send it to the app's own origin.
function absoluteBaseUrl(baseUrl: string): string {
  if (!isWebUrl(baseUrl)) throw new Error(INVALID_SERVER_ADDRESS);
  return baseUrl;
}

/** One player API request; a failure is logged with `failureLog` and thrown again. */
async function request<T>(
  connection: IptvConnection,
  extra: string,
  checkStatus: boolean,
  failureLog: string,
): Promise<T> {
  try {
    const { baseUrl, username, password } = connection;
    const response = await fetch(playerApiUrl(absoluteBaseUrl(baseUrl), username, password, extra));
    if (checkStatus && !response.ok) throw new Error(`HTTP error! status: ${response.status}`);
    return (await response.json()) as T;
  } catch (error) {
    log.error(`${failureLog}`, error);
    throw error;
  }
}

// An error answer must never replace the stored account info, so a failing status fails here too.
export function getAccountInfo(connection: IptvConnection): Promise<XtreamAccountAnswer> {
  return request(connection, '', true, 'Error fetching account info:');
}

export function getLiveCategories(connection: IptvConnection): Promise<RawCategory[]> {
  return request(connection, '&action=get_live_categories', true, 'Error fetching categories:');
}

export function getLiveStreams(connection: IptvConnection): Promise<RawStream[]> {
  return request(connection, '&action=get_live_streams', true, 'Error fetching streams:');
}

export function getLiveStreamsByCategory(
  connection: IptvConnection,
  categoryId: string | number,
): Promise<RawStream[]> {
  const extra = `&action=get_live_streams&category_id=${encodeUrlComponent(categoryId)}`;
  return request(connection, extra, false, 'Error fetching category streams:');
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

export async function loadAllData(
  connection: IptvConnection,
  { timeoutMs = LIST_REQUEST_TIMEOUT_MS }: LoadOptions = {},
): Promise<ChannelLists> {
  try {
    log.log('🔄 Loading data...');
    const categoriesRequest = withTimeout(getLiveCategories(connection), timeoutMs, 'Categories timeout');
    const streamsRequest = withTimeout(getLiveStreams(connection), timeoutMs, 'Streams timeout');
    // Whichever fails first fails the load; the other one's outcome is then of no interest.
    categoriesRequest.catch(() => undefined);
    streamsRequest.catch(() => undefined);
    const [categories, streams] = await Promise.all([categoriesRequest, streamsRequest]);
    if (!Array.isArray(categories) || categories.length === 0)
      throw new Error('No categories received from API');
    if (!Array.isArray(streams) || streams.length === 0) throw new Error('No streams received from API');
    const lists = transformChannelData(categories, streams, connection.baseUrl);
    log.log(
      `✅ Loaded: ${lists.liveCategories.length} TV categories, ${lists.radioCategories.length} radio categories, ${streams.length} channels total`,
    );
    return lists;
  } catch (error) {
    log.error('Error loading data:', errorText(error), error);
    throw error;
  }
}

export function getChannelLogo(icon: string | null | undefined, baseUrl: string): string | null {
  return logoUrl(icon, baseUrl);
}

/** Turns the server's category and stream lists into the TV and radio `Category` lists. */
export function transformChannelData(
  categories: RawCategory[],
  streams: RawStream[],
  baseUrl: string,
): ChannelLists {
  return buildChannelLists(categories, streams, baseUrl);
}

function liveUrl(connection: IptvConnection, streamId: string | number, extension: 'ts' | 'm3u8'): string {
  const base = absoluteBaseUrl(connection.baseUrl);
  const user = encodeUrlComponent(connection.username);
  const pass = encodeUrlComponent(connection.password);
  return `${base}/live/${user}/${pass}/${encodeUrlComponent(streamId)}.${extension}`;
}

export function getStreamUrl(connection: IptvConnection, streamId: string | number): string {
  return liveUrl(connection, streamId, 'ts');
}

export function getRadioStreamUrl(connection: IptvConnection, streamId: string | number): string {
  return liveUrl(connection, streamId, 'm3u8');
}
