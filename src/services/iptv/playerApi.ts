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
  onData?: () => void,
): Promise<T> {
  try {
    const { baseUrl, username, password } = connection;
    const response = await fetch(playerApiUrl(absoluteBaseUrl(baseUrl), username, password, extra));
    onData?.();
    if (checkStatus && !response.ok) throw new Error(`HTTP error! status: ${response.status}`);
    return (onData ? await readJson(response, onData) : await response.json()) as T;
  } catch (error) {
    log.error(`${failureLog}`, error);
    throw error;
  }
}

/** The body parsed as JSON, read piece by piece so that the caller hears of each piece as it arrives. */
async function readJson(response: Response, onData: () => void): Promise<unknown> {
  const reader = response.body?.getReader();
  if (!reader) return response.json();
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onData();
    pieces.push(decoder.decode(value, { stream: true }));
  }
  pieces.push(decoder.decode());
  return JSON.parse(pieces.join(''));
}

// An error answer must never replace the stored account info, so a failing status fails here too.
export function getAccountInfo(connection: IptvConnection): Promise<XtreamAccountAnswer> {
  return request(connection, '', true, 'Error fetching account info:');
}

/** `onData` hears of the answer's start and of each piece of its body. */
export function getLiveCategories(connection: IptvConnection, onData?: () => void): Promise<RawCategory[]> {
  return request(connection, '&action=get_live_categories', true, 'Error fetching categories:', onData);
}

export function getLiveStreams(connection: IptvConnection, onData?: () => void): Promise<RawStream[]> {
  return request(connection, '&action=get_live_streams', true, 'Error fetching streams:', onData);
}

export function getLiveStreamsByCategory(
  connection: IptvConnection,
  categoryId: string | number,
): Promise<RawStream[]> {
  const extra = `&action=get_live_streams&category_id=${encodeUrlComponent(categoryId)}`;
  return request(connection, extra, false, 'Error fetching category streams:');
}

/**
 * Rejects with `message` once `ms` pass without a sign of the answer: before it begins, or between two pieces of
 * its body. A body that keeps arriving is never cut, however long it takes. The request itself runs on and its
 * late answer is ignored.
 */
function withIdleTimeout<T>(
  start: (onData: () => void) => Promise<T>,
  ms: number,
  message: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      if (settled) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        settled = true;
        reject(new Error(message));
      }, ms);
    };
    arm();
    start(arm).then(
      (value) => {
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface LoadOptions {
  /** how long each list request may wait for its answer to begin, or for more of its body (tests shorten it) */
  timeoutMs?: number;
}

export async function loadAllData(
  connection: IptvConnection,
  { timeoutMs = LIST_REQUEST_TIMEOUT_MS }: LoadOptions = {},
): Promise<ChannelLists> {
  try {
    log.log('🔄 Loading data...');
    const categoriesRequest = withIdleTimeout(
      (onData) => getLiveCategories(connection, onData),
      timeoutMs,
      'Categories timeout',
    );
    const streamsRequest = withIdleTimeout(
      (onData) => getLiveStreams(connection, onData),
      timeoutMs,
      'Streams timeout',
    );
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
