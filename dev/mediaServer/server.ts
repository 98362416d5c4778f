// A stand-in for a Jellyfin media server: the part of its HTTP API the app uses, answering as servers 10.8 to 12.x
// do (paths and query names without regard to case, PascalCase JSON without null members, 400/401/404 as real
// servers give them, token revocation per device, public images and direct streams with byte ranges, CORS).
// `legacyAuthorization` switches between the 10.11 default (the old header forms are read) and the 12.x one
// (only `Authorization: MediaBrowser …` and `ApiKey`). It serves under a path prefix, as servers with a base URL
// do, on its own port or inside the dev gateway.
import { randomBytes, timingSafeEqual, createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { serveStandIn } from '../serve';
import type { StackHandler } from '../stack';
import { type ItemQuery, episodesOf, genresBelow, queryItems, seasonsOf } from './queries';
import {
  type ImageType,
  type LibraryItem,
  type MediaLibrary,
  type MediaUser,
  SAMPLE_FILES,
  buildLibrary,
  guid,
  serverDate,
} from './library';
import { itemDto, type DtoOptions } from './dto';

export interface MediaFaults {
  /** direct streams end (the connection is cut) after half of the bytes asked for */
  streamStops: boolean;
  /** direct streams stop sending after half of the bytes asked for, and hold the connection open */
  streamStalls: boolean;
  /** every API request answers 500 */
  http500: boolean;
  /**
   * direct streams are refused: 403 or 404 for every request; 401 as a server that requires a token on streams
   * answers once the tokens given out so far are revoked (setting it revokes them; a new sign-in's token is served).
   * 0: off
   */
  streamRefusal: 0 | 401 | 403 | 404;
  /** direct streams serve the sample with its media data damaged: the header reads, the pictures do not decode */
  streamUndecodable: boolean;
}

export interface MediaStandInOptions {
  /**
   * Slashes at the end are dropped; without a prefix the API is served from the root.
   */
  prefix?: string;
  /**
   * Used as given and not copied, so a movie added through fault control appears in the caller's
   * object until the next reset.
   */
  library?: MediaLibrary;
  /** true: 10.11's default, the old header forms are read; false (default): 12.x, only the current forms */
  legacyAuthorization?: boolean;
  /** serve POST <prefix>/__faults and <prefix>/__reset (tests only) */
  allowFaultControl?: boolean;
}

export interface MediaStandIn {
  /**
   * Resolves to false, with nothing written, for a path outside the prefix, so another handler can
   * take it. Otherwise it resolves to true, also when the answer was an error.
   */
  handle: StackHandler;
  faults: MediaFaults;
  library: MediaLibrary;
  /** read on every request, so tests can switch it */
  settings: { legacyAuthorization: boolean };
  /** tokens issued and not revoked */
  sessions: Map<string, Session>;
  /** all faults off, every token revoked, the authorization mode as created */
  reset(): void;
}

/**
 * What a token stands for; the token itself is the key in the map. The user and the device id
 * together decide which older tokens a new sign-in replaces.
 */
interface Session {
  userId: string;
  deviceId: string;
  client: string;
  device: string;
  version: string;
}

/**
 * Serves three ends: the starting state, the state after a reset, and the list of names that fault
 * control accepts.
 */
const NO_FAULTS: MediaFaults = {
  streamStops: false,
  streamStalls: false,
  http500: false,
  streamRefusal: 0,
  streamUndecodable: false,
};
/**
 * Typed as unknown so that a value straight from parsed JSON can be looked up without a cast.
 */
const REFUSALS: readonly unknown[] = [0, 401, 403, 404];
export const SERVER_VERSION = '10.11.11';
const MEDIA_DIR = path.join(__dirname, 'media');
/**
 * Accepts 32 hex digits in a row or in dashed groups of 8-4-4-4-12, in either case.
 */
const GUID = /^(?:[0-9a-f]{32}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i;
const CONTENT_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  ts: 'video/mp2t',
  avi: 'video/x-msvideo',
  mov: 'video/quicktime',
};
/**
 * The types the library can hold. The longer list below has the names that are valid in a request:
 * one found only there answers 404, one in neither answers 400.
 */
const IMAGE_TYPES: ImageType[] = ['Primary', 'Backdrop', 'Thumb'];
const ALL_IMAGE_TYPES = [
  'primary',
  'art',
  'backdrop',
  'banner',
  'logo',
  'thumb',
  'disc',
  'box',
  'screenshot',
  'menu',
  'chapter',
  'boxrear',
  'profile',
];
const ERROR_TEXT = 'Error processing request.';
const CORS = { 'Access-Control-Allow-Origin': '*' };
/**
 * Serves as the modification date of every image and stream, so it stays the same for the life of
 * the process.
 */
const STARTED = new Date();

/**
 * Thrown from any depth of a request and turned into the response by `handle`. An empty body is
 * sent without a content type.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: string = ERROR_TEXT,
    readonly type: string = 'text/plain; charset=utf-8',
  ) {
    super(`${status}`);
  }
}

/** A model-binding failure: 400 with a problem record, as ASP.NET writes it. */
function badRequestProblem(detail: string): HttpError {
  return new HttpError(
    400,
    JSON.stringify({
      type: 'https://tools.ietf.org/html/rfc9110#section-15.5.1',
      title: 'One or more validation errors occurred.',
      status: 400,
      errors: { id: [detail] },
    }),
    'application/problem+json; charset=utf-8',
  );
}

/**
 * Writes a complete response with its length. A HEAD request gets the same headers, length
 * included, but no body.
 */
function send(
  res: ServerResponse,
  status: number,
  headers: Record<string, string | number>,
  body?: string | Buffer,
) {
  // Counted in bytes, not characters: `Órbita` has 6 characters but takes 7 bytes in UTF-8, and a
  // length that is too short would cut the text.
  const length = body === undefined ? 0 : Buffer.byteLength(body);
  res.writeHead(status, { ...CORS, ...headers, 'Content-Length': length });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

function sendJson(res: ServerResponse, value: unknown): void {
  // `JSON.stringify` leaves out members that are undefined but writes those that are null, so a
  // member to be omitted has to be undefined.
  send(res, 200, { 'Content-Type': 'application/json; charset=utf-8' }, JSON.stringify(value));
}

/** Query parameters by lower-cased name (servers read names without regard to case); the first value wins. */
export function queryOf(url: URL): Map<string, string> {
  const query = new Map<string, string>();
  for (const [name, value] of url.searchParams) {
    const key = name.toLowerCase();
    // With `?Limit=5&limit=9` the answer is 5.
    if (!query.has(key)) query.set(key, value);
  }
  return query;
}

/** The parameters of a `MediaBrowser …` header, or null when it is not one the server reads. */
export function parseAuthorization(value: string | undefined, legacy: boolean): Map<string, string> | null {
  if (!value) return null;
  // Splits the scheme from the parameters. A header that is one word with nothing after it does
  // not match and gives null.
  const match = /^\s*(\S+)\s+(.*)$/s.exec(value);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  // Any other scheme, `Bearer` for one, is treated as if no header had been sent.
  if (scheme !== 'mediabrowser' && !(legacy && scheme === 'emby')) return null;
  const params = new Map<string, string>();
  // Matches a name, an equals sign and a value that is quoted, and may then contain commas, or
  // bare up to the next comma. `Token="abc", DeviceId=x1` gives `token` as `abc` and `deviceid` as
  // `x1`.
  const pair = /\s*([^=,\s]+)\s*=\s*(?:"([^"]*)"|([^,]*))\s*,?/g;
  let found: RegExpExecArray | null;
  // Each match takes at least a name and its equals sign, so `exec` moves forward every time and
  // the loop ends.
  while ((found = pair.exec(match[2]!)) !== null) {
    const raw = found[2] ?? found[3] ?? '';
    let decoded = raw.trim();
    try {
      // Throws on a broken escape such as `50%`. Left uncaught, that would turn the whole request
      // into a 400.
      decoded = decodeURIComponent(decoded);
    } catch {
      // kept as sent
    }
    // A name given twice keeps its last value here, unlike in `queryOf`, where the first one
    // stays.
    params.set(found[1]!.toLowerCase(), decoded);
  }
  return params;
}

/**
 * The name has to be in lower case, since that is how Node stores header names. Of a repeated
 * header the first value counts.
 */
function headerText(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The authorization parameters and the token of a request, looked up as the server's version does. */
export function readCredentials(
  req: IncomingMessage,
  query: Map<string, string>,
  legacy: boolean,
): { params: Map<string, string>; token: string | null } {
  // Null for a missing header and for a scheme that is not read, so in both cases the old header
  // gets its turn when `legacy` is on.
  const current = parseAuthorization(headerText(req, 'authorization'), legacy);
  const params =
    current ??
    (legacy ? parseAuthorization(headerText(req, 'x-emby-authorization'), legacy) : null) ??
    new Map();
  // In order of precedence, headers before the query. Without `legacy` only the `Token` parameter
  // and `ApiKey` are left.
  const candidates = [
    params.get('token'),
    legacy ? headerText(req, 'x-emby-token') : undefined,
    legacy ? headerText(req, 'x-mediabrowser-token') : undefined,
    query.get('apikey'),
    legacy ? query.get('api_key') : undefined,
  ];
  // Empty values are skipped, so `Token=""` together with `ApiKey=abc` still finds `abc`.
  const token = candidates.find((candidate) => typeof candidate === 'string' && candidate !== '') ?? null;
  return { params, token };
}

/**
 * `timingSafeEqual` throws when its inputs differ in length; hashing first makes both 32 bytes,
 * whatever was typed.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** A path id: 400 when it is not a GUID; answered without dashes, in lower case. */
function pathId(value: string | undefined): string {
  if (!value || !GUID.test(value)) throw badRequestProblem(`The value '${value ?? ''}' is not valid.`);
  // Brings both accepted spellings to the one form used for comparing ids and for looking them up
  // in the maps.
  return value.replace(/-/g, '').toLowerCase();
}

/** A query id: absent is null; one that is not a GUID is a binding failure (400). */
function queryId(value: string | undefined): string | null {
  // An empty value, as in `ParentId=`, counts as absent and not as a malformed id.
  if (value === undefined || value === '') return null;
  return pathId(value);
}

/**
 * Collects the body up to `limit` bytes; exactly 100,000 still pass, one more answers 413.
 */
async function readBody(req: IncomingMessage, limit = 100_000): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, '');
    chunks.push(chunk as Buffer);
  }
  // Decoded only once all chunks are joined, because a character of several bytes may be split
  // between two of them.
  return Buffer.concat(chunks).toString('utf8');
}

/** JSON members read without regard to case, as the server's binder does. */
function member(body: Record<string, unknown>, name: string): unknown {
  // If the body has the same name in two spellings, the one written first is taken.
  const key = Object.keys(body).find((candidate) => candidate.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : body[key];
}

/**
 * The password shows only as whether it is empty.
 */
function userDto(library: MediaLibrary, user: MediaUser) {
  return {
    Name: user.Name,
    ServerId: library.serverId,
    Id: user.Id,
    HasPassword: user.Password !== '',
    HasConfiguredPassword: user.Password !== '',
    HasConfiguredEasyPassword: false,
    EnableAutoLogin: false,
    LastLoginDate: '2026-09-01T10:00:00.0000000Z',
    LastActivityDate: '2026-09-01T10:00:00.0000000Z',
    Configuration: { PlayDefaultAudioTrack: true, DisplayMissingEpisodes: false, SubtitleMode: 'Default' },
    Policy: {
      IsAdministrator: false,
      IsDisabled: false,
      EnableRemoteAccess: true,
      LoginAttemptsBeforeLockout: -1,
    },
  };
}

/** Parses `Range: bytes=…` against a file of `size` bytes: the span, 'invalid' (416), or null (whole file). */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'invalid' | null {
  if (!header) return null;
  // Takes a single range only. A list such as `bytes=0-1,5-6` does not match, gives null and so
  // gets the whole file.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  // No start means the last bytes: for a size of 10, `bytes=-3` gives 7 to 9. A suffix longer than
  // the file starts at 0.
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    // An end beyond the file is cut to the last byte: `5-100` in 10 bytes becomes 5 to 9.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // Refuses a start past the last byte and a reversed range such as `6-5`. An empty file ends here
  // too, since even byte 0 lies outside it.
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

export function createMediaStandIn(opts: MediaStandInOptions = {}): MediaStandIn {
  // `/jellyfin/` becomes `/jellyfin`, and `/` becomes empty, which serves from the root.
  const prefix = (opts.prefix ?? '').replace(/\/+$/, '');
  const library = opts.library ?? buildLibrary();
  // Kept apart from the setting, which tests may change, so that `reset` can go back to it.
  const initialLegacy = opts.legacyAuthorization ?? false;
  const settings = { legacyAuthorization: initialLegacy };
  const faults: MediaFaults = { ...NO_FAULTS };
  const sessions = new Map<string, Session>();
  // Holds each file read so far, with damaged copies under keys of their own. The buffers are
  // shared between responses, so nothing may write into them after they are stored.
  const fileCache = new Map<string, Buffer>();

  function readMedia(file: string): Buffer {
    let data = fileCache.get(file);
    if (!data) {
      // A synchronous read, done once for each file. If it fails the error goes up to `handle`,
      // which answers 500.
      data = fs.readFileSync(path.join(MEDIA_DIR, file));
      fileCache.set(file, data);
    }
    return data;
  }

  /** The file with the payload of its media data box overwritten, as a damaged copy on a disk would be. */
  function damaged(file: string): Buffer {
    const key = `damaged:${file}`;
    let data = fileCache.get(key);
    if (!data) {
      // `Buffer.from` makes a copy here; writing into the original would spoil the cached intact
      // file as well.
      data = Buffer.from(readMedia(file));
      let at = 0;
      // Walks the top-level boxes. Each starts with a four-byte big-endian size, header included,
      // and a four-byte type, so a first box of 32 bytes puts the next one at offset 32. Fewer
      // than 8 bytes left cannot hold a header.
      while (at + 8 <= data.length) {
        const size = data.readUInt32BE(at);
        if (data.toString('latin1', at + 4, at + 8) === 'mdat') {
          // Starts after the 8 header bytes, so the file keeps its length and its box structure.
          // The new bytes depend only on their offset, so every run damages the file alike, and
          // the minimum stops a box that claims more than the file has.
          for (let i = at + 8; i < Math.min(at + size, data.length); i += 1) data[i] = (i * 31 + 7) & 0xff;
          break;
        }
        // A size below 8 cannot cover its own header, and 0 would keep the loop on the same box
        // forever.
        if (size < 8) break;
        at += size;
      }
      fileCache.set(key, data);
    }
    return data;
  }

  // Compares ids exactly, so an id from a request has to pass through `pathId` first.
  function findUser(id: string): MediaUser | undefined {
    return library.users.find((user) => user.Id === id);
  }

  function item(id: string): LibraryItem {
    const found = library.items.get(id);
    if (!found) throw new HttpError(404);
    return found;
  }

  /** The signed-in session of a protected request; 401 with an empty body without a valid token. */
  function requireSession(token: string | null): Session {
    const session = token ? sessions.get(token) : undefined;
    // A token whose user has left the library is refused like an unknown one.
    if (!session || !findUser(session.userId)) throw new HttpError(401, '');
    return session;
  }

  /** The user a request speaks for: the token's own, or the given one, which a non-admin may not change. */
  function actingUser(session: Session, given: string | null): MediaUser {
    const userId = given ?? session.userId;
    // Checked before the user is looked up, so an id that nobody has also answers 403 and not 404.
    if (userId !== session.userId) throw new HttpError(403, 'User is not allowed to access this resource.');
    const user = findUser(userId);
    if (!user) throw new HttpError(404);
    return user;
  }

  // Checks in a fixed order: content type, JSON, device fields, user name, then the credentials.
  // Each failure ends the request, so tokens change only after a sign-in has succeeded.
  async function authenticateByName(req: IncomingMessage, res: ServerResponse, params: Map<string, string>) {
    const type = (headerText(req, 'content-type') ?? '').toLowerCase();
    if (!type.startsWith('application/json') && !type.includes('+json')) {
      throw new HttpError(415, '');
    }
    const text = await readBody(req);
    let body: unknown;
    try {
      // An empty body becomes undefined and is then refused by the object check below, not as
      // broken JSON.
      body = text ? JSON.parse(text) : undefined;
    } catch {
      throw badRequestProblem('The request body is not valid JSON.');
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      throw badRequestProblem('A non-empty request body is required.');
    }
    const device = {
      client: params.get('client') ?? '',
      device: params.get('device') ?? '',
      deviceId: params.get('deviceid') ?? '',
      version: params.get('version') ?? '',
    };
    // All four fields are needed, whether or not the credentials are right.
    if (!device.client || !device.device || !device.deviceId || !device.version) throw new HttpError(400);
    const username = member(body as Record<string, unknown>, 'Username');
    const password = member(body as Record<string, unknown>, 'Pw');
    if (typeof username !== 'string' || username.trim() === '') throw new HttpError(400);
    // A missing password counts as an empty one, so a user whose password is empty can sign in
    // without sending `Pw`.
    const pw = typeof password === 'string' ? password : '';
    let user: MediaUser | undefined;
    for (const candidate of library.users) {
      // Computed for every user, before the name is looked at and also after a match, so the
      // number of comparisons does not depend on the name given.
      const matches = sameSecret(pw, candidate.Password);
      if (!user && candidate.Name.toLowerCase() === username.trim().toLowerCase() && matches)
        user = candidate;
    }
    // An unknown name and a wrong password end in the same answer.
    if (!user) throw new HttpError(401);
    // 10.9 and later: a new sign-in replaces the tokens of the same user on the same device.
    for (const [token, session] of sessions) {
      // Deleting entries from a Map while looping over it is allowed in JavaScript; the remaining
      // ones are still visited.
      if (session.userId === user.Id && session.deviceId === device.deviceId) sessions.delete(token);
    }
    // 16 random bytes make 32 hex digits.
    const token = randomBytes(16).toString('hex');
    // Stored only after the loop above, which would otherwise delete the new token too, as it has
    // the same user and device.
    sessions.set(token, { userId: user.Id, ...device });
    // The activity date gets seven fraction digits: `toISOString` ends in `.123Z`, which becomes
    // `.1230000Z`.
    sendJson(res, {
      User: userDto(library, user),
      SessionInfo: {
        Id: randomBytes(16).toString('hex'),
        UserId: user.Id,
        UserName: user.Name,
        Client: device.client,
        DeviceName: device.device,
        DeviceId: device.deviceId,
        ApplicationVersion: device.version,
        IsActive: true,
        LastActivityDate: new Date().toISOString().replace('Z', '0000Z'),
        ServerId: library.serverId,
      },
      AccessToken: token,
      ServerId: library.serverId,
    });
  }

  function dtoOptions(query: Map<string, string>): DtoOptions {
    // Splits a comma list into trimmed lower-case names and drops the empty ones: `Genres,
    // Overview,` gives `genres` and `overview`.
    const list = (name: string) =>
      (query.get(name) ?? '')
        .split(',')
        .map((value) => value.trim().toLowerCase())
        .filter(Boolean);
    // An absent parameter gives null, one that is present but empty gives an empty set, so
    // `itemDto` can tell the two apart.
    const enabled = query.has('enableimagetypes') ? list('enableimagetypes') : null;
    return {
      serverId: library.serverId,
      fields: new Set(list('fields')),
      imageTypes: enabled ? new Set(enabled) : null,
      allFields: false,
    };
  }

  // `total` counts all matches before paging, which lets a client work out how many pages there
  // are.
  function queryResult(res: ServerResponse, items: unknown[], total: number, startIndex: number) {
    sendJson(res, { Items: items, TotalRecordCount: total, StartIndex: startIndex });
  }

  // Returns null for an absent or empty value and leaves the default to the caller. Anything but
  // digits, a minus sign included, answers 400.
  function wholeNumber(query: Map<string, string>, name: string): number | null {
    const value = query.get(name);
    if (value === undefined || value === '') return null;
    if (!/^\d+$/.test(value)) throw badRequestProblem(`The value '${value}' is not valid for ${name}.`);
    return Number(value);
  }

  function listItems(res: ServerResponse, query: Map<string, string>): void {
    const parentId = queryId(query.get('parentid'));
    // 10.10 and later: a ParentId that names nothing is a bad argument.
    if (parentId && !library.items.has(parentId)) throw new HttpError(400);
    const itemQuery: ItemQuery = {
      parentId,
      recursive: (query.get('recursive') ?? '').toLowerCase() === 'true',
      includeItemTypes: query.get('includeitemtypes'),
      excludeItemTypes: query.get('excludeitemtypes'),
      sortBy: query.get('sortby'),
      sortOrder: query.get('sortorder'),
      searchTerm: query.get('searchterm'),
      genres: query.get('genres'),
      genreIds: query.get('genreids'),
      years: query.get('years'),
      ids: query.get('ids'),
    };
    const matches = queryItems(library, itemQuery);
    const start = wholeNumber(query, 'startindex') ?? 0;
    const limit = wholeNumber(query, 'limit');
    // Cut after the full match, so the total stays right: start 10 and limit 5 take positions 10
    // to 14. A start past the end gives an empty page, and a missing limit takes all the rest.
    const page = matches.slice(start, limit === null ? undefined : start + limit);
    const options = dtoOptions(query);
    queryResult(
      res,
      page.map((entry) => itemDto(library, entry, options)),
      matches.length,
      start,
    );
  }

  // Answers `/Items/{id}/Images/{type}`, with an optional index as a fifth segment.
  function image(res: ServerResponse, req: IncomingMessage, segments: string[], query: Map<string, string>) {
    const id = pathId(segments[1]);
    const typeName = (segments[3] ?? '').toLowerCase();
    if (!ALL_IMAGE_TYPES.includes(typeName))
      throw badRequestProblem(`The value '${segments[3]}' is not valid.`);
    // The index in the path goes before the one in the query, and without either the first image
    // is meant.
    const indexText = segments[4] ?? query.get('imageindex') ?? '0';
    if (!/^\d+$/.test(indexText)) throw badRequestProblem(`The value '${indexText}' is not valid.`);
    const found = item(id);
    const type = IMAGE_TYPES.find((candidate) => candidate.toLowerCase() === typeName);
    // Undefined for a type the library does not hold, for an item without that type and for an
    // index beyond its images; all three answer 404.
    const file = type ? found.images[type]?.[Number(indexText)] : undefined;
    // Only the first letter ends up as a capital, whatever was sent: `PRIMARY` becomes `Primary`
    // in the message.
    const typeLabel = segments[3]!.charAt(0).toUpperCase() + segments[3]!.slice(1).toLowerCase();
    if (!file) throw new HttpError(404, `${found.Name} does not have an image of type ${typeLabel}`);
    // HTTP dates have no milliseconds. With them left in, the date a client sends back would be
    // slightly older than this one and would not produce a 304.
    const modified = new Date(Math.floor(STARTED.getTime() / 1000) * 1000);
    const headers: Record<string, string> = {
      'Content-Type': 'image/jpeg',
      'Cache-Control': query.has('tag') ? 'public, max-age=31536000' : 'public',
      'Last-Modified': modified.toUTCString(),
      Vary: 'Accept',
    };
    const since = headerText(req, 'if-modified-since');
    // A date that cannot be parsed is ignored and the image is sent in full.
    if (since && !Number.isNaN(Date.parse(since)) && Date.parse(since) >= modified.getTime()) {
      // Written directly because `send` would add a `Content-Length` of 0.
      res.writeHead(304, { ...CORS, ...headers });
      res.end();
      return;
    }
    send(res, 200, headers, readMedia(file));
  }

  // Serves the sample file that belongs to the item. Id, item, media and refusal are checked
  // before the range, so a refused stream does not reveal its size.
  function stream(
    res: ServerResponse,
    req: IncomingMessage,
    segments: string[],
    query: Map<string, string>,
    token: string | null,
  ) {
    const id = pathId(segments[1]);
    const found = item(id);
    if (!found.media) throw new HttpError(404);
    // The only mode in which a stream looks at the token.
    if (faults.streamRefusal === 401) requireSession(token);
    else if (faults.streamRefusal) throw new HttpError(faults.streamRefusal);
    const last = segments[2]!;
    const dot = last.indexOf('.');
    // `stream.mkv` gives `mkv`, and a bare `stream` falls back to the `Container` parameter. The
    // segment keeps the case it was sent in, hence the lower-casing.
    const container = (dot > 0 ? last.slice(dot + 1) : (query.get('container') ?? '')).toLowerCase();
    const file = SAMPLE_FILES[found.media].file;
    const data = faults.streamUndecodable ? damaged(file) : readMedia(file);
    // Only the label changes with the container; the bytes are those of the sample. An unknown
    // container gets the general binary type, and none at all counts as MP4.
    const type = CONTENT_TYPES[container] ?? (container ? 'application/octet-stream' : 'video/mp4');
    const size = data.length;
    const range = byteRange(headerText(req, 'range'), size);
    if (range === 'invalid') {
      send(res, 416, { 'Content-Range': `bytes */${size}` });
      return;
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : size - 1;
    const headers: Record<string, string | number> = {
      ...CORS,
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Content-Length': end - start + 1,
      'Last-Modified': STARTED.toUTCString(),
    };
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(range ? 206 : 200, headers);
    // Ends before the faults below, so a HEAD request is complete even while streams are cut or
    // stalled.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // A view on the cached buffer, not a copy. `subarray` leaves out its end, hence the added 1.
    const body = data.subarray(start, end + 1);
    if (!faults.streamStops && !faults.streamStalls) {
      res.end(body);
      return;
    }
    // Half of the bytes, then the connection is cut, or held open with nothing more.
    res.write(body.subarray(0, Math.floor(body.length / 2)));
    // With both faults on, the cut wins. The delay gives the half already written time to go out,
    // since `destroy` drops what is still waiting. A stalled response is left without an end.
    if (faults.streamStops) setTimeout(() => res.destroy(), 50);
  }

  async function faultControl(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    if (req.method !== 'POST') {
      send(res, 405, {});
      return;
    }
    if (route === '/__reset') {
      reset();
      sendJson(res, { ...faults, ...settings });
      return;
    }
    if (route === '/__add-movie') {
      addMovie(res, await readBody(req));
      return;
    }
    let flags: Record<string, unknown> | null = null;
    try {
      // An empty body counts as no flags, which changes nothing and reports the current state.
      const parsed = JSON.parse((await readBody(req)) || '{}') as unknown;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        flags = parsed as Record<string, unknown>;
    } catch {
      // Broken JSON and a body over the size limit both end here and get the 400 below.
      flags = null;
    }
    // `Object.hasOwn` keeps out names that every object inherits, such as `toString`, which the
    // `in` operator would accept.
    const fits = (key: string, value: unknown) =>
      key === 'legacyAuthorization'
        ? typeof value === 'boolean'
        : key === 'streamRefusal'
          ? REFUSALS.includes(value)
          : Object.hasOwn(NO_FAULTS, key) && typeof value === 'boolean';
    // All flags are checked before the first one is applied, so a request with one bad flag
    // changes nothing.
    const bad = flags ? Object.entries(flags).filter(([key, value]) => !fits(key, value)) : [];
    if (!flags || bad.length > 0) {
      send(
        res,
        400,
        { 'Content-Type': 'application/json' },
        JSON.stringify({ error: `unknown fault flags: ${bad.map(([key]) => key).join(', ')}` }),
      );
      return;
    }
    for (const [key, value] of Object.entries(flags)) {
      if (key === 'legacyAuthorization') settings.legacyAuthorization = value as boolean;
      else if (key === 'streamRefusal') {
        // Clears the tokens only on the change into 401. Sending 401 again leaves alone the tokens
        // issued since then.
        if (value === 401 && faults.streamRefusal !== 401) sessions.clear();
        faults.streamRefusal = value as MediaFaults['streamRefusal'];
      } else (faults as unknown as Record<string, boolean>)[key] = value as boolean;
    }
    sendJson(res, { ...faults, ...settings });
  }

  // Movies added by a test (a title that arrives while the app runs), removed again by a reset.
  const addedMovies: string[] = [];

  function addMovie(res: ServerResponse, body: string): void {
    let name: unknown = null;
    try {
      // A body of `null` throws on reading `name`, and the catch turns that into a missing name as
      // well.
      name = (JSON.parse(body || '{}') as { name?: unknown }).name;
    } catch {
      name = null;
    }
    // The first movie lends the new one everything but its id, name and date, so the new title has
    // a parent, images and media at once.
    const model = [...library.items.values()].find((item) => item.Type === 'Movie');
    if (typeof name !== 'string' || name.trim() === '' || !model) {
      send(
        res,
        400,
        { 'Content-Type': 'application/json' },
        JSON.stringify({ error: 'a movie name is needed' }),
      );
      return;
    }
    // The count of added movies is part of the seed, so the same name added twice gives two
    // different ids.
    const id = guid(`added:${name}:${addedMovies.length}`);
    library.items.set(id, { ...model, Id: id, Name: name, DateCreated: serverDate(new Date()) });
    // Both the map and the order list have to know the item, and `reset` takes it out of both.
    library.order.push(id);
    addedMovies.push(id);
    sendJson(res, { id });
  }

  function reset(): void {
    // `splice(0)` hands over the ids and empties the list in one step, so a second reset does not
    // try to remove them again.
    for (const id of addedMovies.splice(0)) {
      library.items.delete(id);
      // Relies on the id being in the list: for a missing one `indexOf` gives -1, and `splice`
      // would take out the last entry instead.
      library.order.splice(library.order.indexOf(id), 1);
    }
    // Copied into the existing object, because the caller holds a reference to it and would not
    // see a new one.
    Object.assign(faults, NO_FAULTS);
    settings.legacyAuthorization = initialLegacy;
    sessions.clear();
  }

  // Tries the routes from top to bottom, and the order carries meaning: fault control, preflights
  // and public routes come before the token check, everything else after it. `rest` is the path
  // without the prefix, still percent-encoded.
  async function route(req: IncomingMessage, res: ServerResponse, url: URL, rest: string): Promise<void> {
    const lower = rest.toLowerCase();
    // Comes before the `http500` fault and needs no token, so a test can switch that fault off
    // again.
    if (
      opts.allowFaultControl &&
      (lower === '/__faults' || lower === '/__reset' || lower === '/__add-movie')
    ) {
      await faultControl(req, res, lower);
      return;
    }
    if (req.method === 'OPTIONS') {
      // Preflights are answered before authentication runs.
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': headerText(req, 'access-control-request-method') ?? 'GET',
        'Access-Control-Allow-Headers': headerText(req, 'access-control-request-headers') ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    // Reaches the public routes too, sign-in included.
    if (faults.http500) throw new HttpError(500);
    // Split before decoding, so an encoded slash stays inside its segment. The leading slash
    // leaves an empty first piece, which `slice(1)` drops: `/Users/abc/Views` gives three
    // segments.
    const segments = rest
      .split('/')
      .slice(1)
      .map((segment) => decodeURIComponent(segment));
    // The lower-case copies are for matching routes; `segments` keeps the values as they were
    // sent.
    const parts = segments.map((segment) => segment.toLowerCase());
    const query = queryOf(url);
    // Read for public routes as well: sign-in needs the device fields, and a stream may need the
    // token.
    const { params, token } = readCredentials(req, query, settings.legacyAuthorization);
    const method = req.method ?? 'GET';
    const isRead = method === 'GET' || method === 'HEAD';
    const [first, second, third, fourth] = parts;

    // Public routes.
    if (isRead && first === 'system' && second === 'info' && third === 'public' && parts.length === 3) {
      sendJson(res, {
        LocalAddress: `http://127.0.0.1${prefix}`,
        ServerName: library.serverName,
        Version: SERVER_VERSION,
        ProductName: 'Jellyfin Server',
        OperatingSystem: '',
        Id: library.serverId,
        StartupWizardCompleted: true,
      });
      return;
    }
    if (method === 'POST' && first === 'users' && second === 'authenticatebyname' && parts.length === 2) {
      await authenticateByName(req, res, params);
      return;
    }
    if (isRead && first === 'items' && third === 'images' && (parts.length === 4 || parts.length === 5)) {
      image(res, req, segments, query);
      return;
    }
    if (isRead && first === 'videos' && parts.length === 3 && /^stream(\.[a-z0-9]+)?$/.test(third ?? '')) {
      stream(res, req, segments, query, token);
      return;
    }

    // Everything else needs a valid token.
    const session = requireSession(token);

    if (method === 'POST' && first === 'sessions') {
      if (second === 'logout' && parts.length === 2) {
        // The token cannot be null here, since `requireSession` would have thrown.
        sessions.delete(token!);
        send(res, 204, {});
        return;
      }
      if (second === 'playing' && (parts.length === 2 || ['progress', 'stopped'].includes(third ?? ''))) {
        // A playback report is read and dropped; nothing about it is stored.
        await readBody(req);
        send(res, 204, {});
        return;
      }
    }
    // Past this point only GET and HEAD remain. A POST to an unknown path ends here with 405,
    // though without a valid token it has already got its 401.
    if (!isRead) throw new HttpError(405, '');

    if (first === 'system' && second === 'info' && parts.length === 2) {
      sendJson(res, {
        ServerName: library.serverName,
        Version: SERVER_VERSION,
        Id: library.serverId,
        OperatingSystem: 'Linux',
        ProductName: 'Jellyfin Server',
      });
      return;
    }
    if (first === 'users' && second === 'me' && parts.length === 2) {
      // The user is there, because `requireSession` has just looked it up.
      sendJson(res, userDto(library, findUser(session.userId)!));
      return;
    }
    if (first === 'users' && parts.length === 2) {
      // Any valid token may read any user's record.
      const user = findUser(pathId(segments[1]));
      if (!user) throw new HttpError(404);
      sendJson(res, userDto(library, user));
      return;
    }
    if (
      (first === 'users' && third === 'views' && parts.length === 3) ||
      (first === 'userviews' && parts.length === 1)
    ) {
      // Called for its check alone; the user it returns is not needed.
      actingUser(session, first === 'users' ? pathId(segments[1]) : queryId(query.get('userid')));
      // An item without a parent is a library, and the order list sets the order of the views.
      const views = library.order
        .map((id) => library.items.get(id)!)
        .filter((entry) => entry.ParentId === null);
      const options = dtoOptions(query);
      // The set of fields is fixed here and replaces whatever `Fields` asked for.
      queryResult(
        res,
        views.map((view) =>
          itemDto(library, view, { ...options, fields: new Set(['childcount', 'sortname']) }),
        ),
        views.length,
        0,
      );
      return;
    }
    // Has to stand before the detail route, which has four segments too and would take `latest`
    // for an item id and answer 400.
    if (first === 'users' && third === 'items' && fourth === 'latest' && parts.length === 4) {
      actingUser(session, pathId(segments[1]));
      const parentId = queryId(query.get('parentid'));
      if (parentId && !library.items.has(parentId)) throw new HttpError(400);
      const limit = wholeNumber(query, 'limit') ?? 20;
      const latest = queryItems(library, {
        parentId,
        recursive: true,
        includeItemTypes: query.get('includeitemtypes') ?? 'Movie,Episode',
        sortBy: 'DateCreated',
        sortOrder: 'Descending',
      }).slice(0, limit);
      // A plain list, not a query result.
      sendJson(
        res,
        latest.map((entry) => itemDto(library, entry, dtoOptions(query))),
      );
      return;
    }
    if (first === 'users' && third === 'items' && parts.length === 3) {
      actingUser(session, pathId(segments[1]));
      listItems(res, query);
      return;
    }
    if (first === 'items' && parts.length === 1) {
      actingUser(session, queryId(query.get('userid')));
      listItems(res, query);
      return;
    }
    // The comma expression first checks the user, then yields the raw id from the segment that
    // holds it. Undefined means that the path is not a detail request.
    const detailId =
      first === 'users' && third === 'items' && parts.length === 4
        ? (actingUser(session, pathId(segments[1])), segments[3])
        : first === 'items' && parts.length === 2
          ? (actingUser(session, queryId(query.get('userid'))), segments[1])
          : undefined;
    if (detailId !== undefined) {
      const found = item(pathId(detailId));
      // Overrides the query options, so a single item comes with all its fields and no limit on
      // image types.
      sendJson(res, itemDto(library, found, { ...dtoOptions(query), allFields: true, imageTypes: null }));
      return;
    }
    if (first === 'genres' && parts.length === 1) {
      const parentId = queryId(query.get('parentid'));
      if (parentId && !library.items.has(parentId)) throw new HttpError(400);
      const genres = genresBelow(library, parentId, query.get('includeitemtypes'));
      const start = wholeNumber(query, 'startindex') ?? 0;
      const limit = wholeNumber(query, 'limit');
      // Paged as in `listItems`, with the total taken from the uncut list.
      const page = genres.slice(start, limit === null ? undefined : start + limit);
      queryResult(
        res,
        page.map((genre) => ({
          Name: genre.name,
          ServerId: library.serverId,
          Id: genre.id,
          Type: 'Genre',
          ImageTags: {},
          BackdropImageTags: [],
          LocationType: 'FileSystem',
        })),
        genres.length,
        start,
      );
      return;
    }
    if (first === 'shows' && (third === 'seasons' || third === 'episodes') && parts.length === 3) {
      actingUser(session, queryId(query.get('userid')));
      const seriesId = pathId(segments[1]);
      const options = dtoOptions(query);
      if (third === 'seasons') {
        const series = library.items.get(seriesId);
        // An item that exists but is not a series is answered like a missing one.
        if (!series || series.Type !== 'Series') throw new HttpError(404);
        const seasons = seasonsOf(library, seriesId);
        queryResult(
          res,
          seasons.map((season) => itemDto(library, season, options)),
          seasons.length,
          0,
        );
        return;
      }
      const seasonId = queryId(query.get('seasonid'));
      // With a season id it is the season that has to exist; the series is looked up only without
      // one.
      if (seasonId) {
        const season = library.items.get(seasonId);
        if (!season || season.Type !== 'Season') {
          throw new HttpError(404, `No season exists with Id ${seasonId}`);
        }
      } else {
        const series = library.items.get(seriesId);
        if (!series || series.Type !== 'Series') throw new HttpError(404, `Series not found`);
      }
      // A season number that is not made of digits is ignored, whereas a bad `StartIndex` or
      // `Limit` answers 400.
      const seasonNumberText = query.get('season');
      const seasonNumber =
        seasonNumberText && /^\d+$/.test(seasonNumberText) ? Number(seasonNumberText) : null;
      const episodes = episodesOf(library, seriesId, seasonId, seasonNumber);
      const start = wholeNumber(query, 'startindex') ?? 0;
      const limit = wholeNumber(query, 'limit');
      const page = episodes.slice(start, limit === null ? undefined : start + limit);
      queryResult(
        res,
        page.map((episode) => itemDto(library, episode, options)),
        episodes.length,
        start,
      );
      return;
    }
    // Reached only with a valid token; without one an unknown path has already answered 401.
    throw new HttpError(404, '');
  }

  const handle: StackHandler = async (req, res) => {
    // The base only makes a bare path parseable; its host is not used.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const lowerPath = url.pathname.toLowerCase();
    // The slash in the comparison keeps a prefix of `/jellyfin` from also matching `/jellyfin2`.
    if (prefix && lowerPath !== prefix.toLowerCase() && !lowerPath.startsWith(`${prefix.toLowerCase()}/`)) {
      return false;
    }
    // The match ignored case but not length, so cutting by length fits any spelling.
    // `/jellyfin/Users/Me` leaves `/Users/Me`, and the bare prefix leaves `/`.
    const rest = url.pathname.slice(prefix.length) || '/';
    try {
      await route(req, res, url, rest);
    } catch (error) {
      // Once the headers are out the status cannot change, so cutting the connection is the way
      // left to show the failure.
      if (res.headersSent) {
        res.destroy();
      } else if (error instanceof HttpError) {
        send(res, error.status, error.body ? { 'Content-Type': error.type } : {}, error.body || undefined);
      } else if (error instanceof URIError) {
        // Comes from `decodeURIComponent` on a path with a broken escape such as `%zz`.
        send(res, 400, { 'Content-Type': 'text/plain; charset=utf-8' }, ERROR_TEXT);
      } else {
        // Never the URL or headers: they carry tokens.
        console.error('[media stand-in] request failed:', error instanceof Error ? error.message : error);
        send(res, 500, { 'Content-Type': 'text/plain; charset=utf-8' }, ERROR_TEXT);
      }
    }
    return true;
  };

  // These are the live objects and not copies, so a test can change a fault or a setting directly.
  return { handle, faults, library, settings, sessions, reset };
}

export async function startMediaServer(
  opts: MediaStandInOptions & { port?: number; hostname?: string } = {},
): Promise<{ url: string; standIn: MediaStandIn; close(): Promise<void> }> {
  const standIn = createMediaStandIn(opts);
  // Trimmed in the same way as in `createMediaStandIn`, so the address and the handler agree on
  // the prefix.
  const prefix = (opts.prefix ?? '').replace(/\/+$/, '');
  // `prefix` is listed after the spread so that the trimmed value replaces the one in `opts`.
  const served = await serveStandIn(standIn.handle, (res) => send(res, 404, {}), { ...opts, prefix });
  return { ...served, standIn };
}
