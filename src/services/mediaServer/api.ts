// One function per media-server call, grouped by API area. Each answers the server's response or its parsed
// body and leaves logging and neutral answers to the client.
import { type Connection, type QueryValue, expectOk, formQuery, request, segment } from './http';
import type { ItemQuery, ServerAuthentication, ServerItem, ServerQueryResult } from './types';

/** Members asked for when listing a library. Some are sent anyway; asking for them is harmless. */
export const LIST_FIELDS =
  'Overview,Genres,People,Studios,CommunityRating,OfficialRating,ProductionYear,RunTimeTicks,ProviderIds,DateCreated,PremiereDate';
export const LIST_IMAGE_TYPES = 'Primary,Backdrop,Thumb';
export const EPISODE_FIELDS = 'Overview,RunTimeTicks,PremiereDate';
export const SEARCH_FIELDS = 'Overview,Genres,CommunityRating,ProductionYear';
export const SEARCH_IMAGE_TYPES = 'Primary,Backdrop';

// ---- User: sign-in and the user record

export function authenticateByName(
  connection: Connection,
  username: string,
  password: string,
): Promise<Response> {
  return request(connection, '/Users/AuthenticateByName', {
    method: 'POST',
    body: { Username: username, Pw: password },
  });
}

export async function readAuthentication(response: Response): Promise<ServerAuthentication> {
  return (await response.json()) as ServerAuthentication;
}

export function getUser(connection: Connection, userId: string): Promise<Response> {
  return request(connection, `/Users/${segment(userId)}`);
}

// ---- User views: the libraries

export async function getUserViews(connection: Connection, userId: string): Promise<ServerQueryResult> {
  const response = await request(connection, `/Users/${segment(userId)}/Views`);
  expectOk(response, 'Error obteniendo bibliotecas');
  return (await response.json()) as ServerQueryResult;
}

// ---- Items

/** A value counts when present and not empty; a page number also not when 0. */
function present(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function pageNumber(value: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** Several genre names are pipe-joined, as the server splits them; years are comma-joined. */
function joined(
  value: string | number | (string | number)[] | undefined,
  separator: string,
): string | undefined {
  if (Array.isArray(value)) return present(value.map(String).join(separator));
  return value === undefined ? undefined : present(String(value));
}

/** The list query, in its fixed order. */
export function itemsQuery(query: ItemQuery): string {
  const pairs: [string, QueryValue][] = [
    ['ParentId', present(query.parentId)],
    ['IncludeItemTypes', present(query.includeItemTypes)],
    ['SortBy', present(query.sortBy)],
    ['SortOrder', present(query.sortOrder)],
    ['Limit', pageNumber(query.limit)],
    ['StartIndex', pageNumber(query.startIndex)],
    ['SearchTerm', present(query.searchTerm)],
    ['Genres', joined(query.genres, '|')],
    ['Years', joined(query.years, ',')],
    ['Recursive', query.recursive === false ? undefined : 'true'],
    ['Fields', LIST_FIELDS],
    ['EnableImageTypes', LIST_IMAGE_TYPES],
  ];
  return formQuery(pairs);
}

export async function getItems(
  connection: Connection,
  userId: string,
  query: ItemQuery,
): Promise<ServerQueryResult> {
  const response = await request(connection, `/Users/${segment(userId)}/Items${itemsQuery(query)}`);
  expectOk(response, 'Error obteniendo items');
  return (await response.json()) as ServerQueryResult;
}

export async function getItem(connection: Connection, userId: string, itemId: string): Promise<ServerItem> {
  const response = await request(connection, `/Users/${segment(userId)}/Items/${segment(itemId)}`);
  expectOk(response, 'Error obteniendo detalle');
  return (await response.json()) as ServerItem;
}

/** Answers null for an answer that is not a success. */
export async function searchItems(
  connection: Connection,
  userId: string,
  term: string,
  limit: number,
): Promise<ServerQueryResult | null> {
  const query = formQuery([
    ['SearchTerm', term],
    ['IncludeItemTypes', 'Movie,Series'],
    ['Limit', limit],
    ['Recursive', 'true'],
    ['Fields', SEARCH_FIELDS],
    ['EnableImageTypes', SEARCH_IMAGE_TYPES],
  ]);
  const response = await request(connection, `/Users/${segment(userId)}/Items${query}`);
  return response.ok ? ((await response.json()) as ServerQueryResult) : null;
}

/** A plain list of items; null for an answer that is not a success. */
export async function getLatestItems(
  connection: Connection,
  userId: string,
  parentId: string,
  limit: number,
): Promise<ServerItem[] | null> {
  const query =
    `?ParentId=${segment(parentId)}&Limit=${segment(limit)}` +
    `&Fields=${SEARCH_FIELDS}&EnableImageTypes=${SEARCH_IMAGE_TYPES}`;
  const response = await request(connection, `/Users/${segment(userId)}/Items/Latest${query}`);
  return response.ok ? ((await response.json()) as ServerItem[]) : null;
}

// ---- Genres

/** Null for an answer that is not a success. */
export async function getGenres(connection: Connection, parentId: string): Promise<ServerQueryResult | null> {
  const query = formQuery([
    ['ParentId', parentId],
    ['SortBy', 'SortName'],
    ['SortOrder', 'Ascending'],
  ]);
  const response = await request(connection, `/Genres${query}`);
  return response.ok ? ((await response.json()) as ServerQueryResult) : null;
}

// ---- TV shows

/** Null for an answer that is not a success. Seasons come with their episode count (`ChildCount`). */
export async function getSeasons(
  connection: Connection,
  seriesId: string,
  userId: string,
): Promise<ServerQueryResult | null> {
  const response = await request(
    connection,
    `/Shows/${segment(seriesId)}/Seasons?UserId=${segment(userId)}&Fields=ChildCount`,
  );
  return response.ok ? ((await response.json()) as ServerQueryResult) : null;
}

/** Null for an answer that is not a success; without a season, every episode of the show. */
export async function getEpisodes(
  connection: Connection,
  seriesId: string,
  userId: string,
  seasonId: string | null,
): Promise<ServerQueryResult | null> {
  const season = seasonId ? `&SeasonId=${segment(seasonId)}` : '';
  const response = await request(
    connection,
    `/Shows/${segment(seriesId)}/Episodes?UserId=${segment(userId)}${season}&Fields=${EPISODE_FIELDS}`,
  );
  return response.ok ? ((await response.json()) as ServerQueryResult) : null;
}

// ---- Playstate (reports the app does not send today)

export function reportPlaying(
  connection: Connection,
  report: 'start' | 'progress' | 'stopped',
  body: Record<string, unknown>,
): Promise<Response> {
  const path = {
    start: '/Sessions/Playing',
    progress: '/Sessions/Playing/Progress',
    stopped: '/Sessions/Playing/Stopped',
  };
  return request(connection, path[report], { method: 'POST', body });
}

// ---- URLs built without a request (images and video)

/** The part of an item's image URLs before the image type; throws for an id that cannot stand in a path. */
export function imagePrefix(baseUrl: string, itemId: string): string {
  return `${baseUrl}/Items/${segment(itemId)}/Images/`;
}

export function imageUrl(
  baseUrl: string,
  itemId: string,
  type: string,
  width: number,
  quality: number,
): string {
  return `${imagePrefix(baseUrl, itemId)}${segment(type)}?maxWidth=${segment(width)}&quality=${quality}`;
}

/** The stored file unchanged (no transcoding); the token goes as `ApiKey`, which every current server reads. */
export function streamUrl(baseUrl: string, itemId: string, container: string, token: string): string {
  const query = formQuery([
    ['Static', 'true'],
    ['MediaSourceId', itemId],
    ['ApiKey', token],
  ]);
  return `${baseUrl}/Videos/${segment(itemId)}/stream.${segment(container)}${query}`;
}

export function transcodeUrl(baseUrl: string, itemId: string, deviceId: string, token: string): string {
  const query = formQuery([
    ['DeviceId', deviceId],
    ['MediaSourceId', itemId],
    ['ApiKey', token],
    ['VideoCodec', 'h264'],
    ['AudioCodec', 'aac'],
    ['MaxStreamingBitrate', '10000000'],
    ['Container', 'ts'],
    ['TranscodingMaxAudioChannels', '2'],
  ]);
  return `${baseUrl}/Videos/${segment(itemId)}/master.m3u8${query}`;
}
