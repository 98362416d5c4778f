// Live streams: endless MPEG-TS at /live/<user>/<pass>/<id>.ts (or /<user>/<pass>/<id>), and HLS at .m3u8 whose
// segments carry the credentials, all looped from the sample media.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { type IptvAccount, findAccount } from './accounts';
import type { RawStream } from './catalogue';
import { CORS, notFoundPage, send } from './http';
import { type LoopableTs, TS_PACKET, lapBytes, prepareLoop } from './mpegts';
import { type IptvState, findStream } from './state';

const MEDIA_DIR = path.resolve(__dirname, '../media');
/** how long a `lateStart` stream holds its answer */
export const LATE_START_MS = 3000;
const HLS_WINDOW = 3;
/** when the server starts, for the live edge of HLS */
const EPOCH = Date.now();

let media: { tv: LoopableTs; radio: LoopableTs } | null = null;
function sampleMedia(): { tv: LoopableTs; radio: LoopableTs } {
  media ??= {
    tv: prepareLoop(fs.readFileSync(path.join(MEDIA_DIR, 'tv.mpegts'))),
    radio: prepareLoop(fs.readFileSync(path.join(MEDIA_DIR, 'radio.mpegts'))),
  };
  return media;
}

function lapMs(source: LoopableTs): number {
  return (source.lapTicks / 90000) * 1000;
}

// The newest HLS segment: one lap is one segment, and the window is full from the start.
function liveSegment(source: LoopableTs): number {
  return Math.floor((Date.now() - EPOCH) / lapMs(source)) + HLS_WINDOW - 1;
}

/** Stream requests per stream id since the last reset, and the live `.ts` connections open now. */
export interface StreamActivity {
  requests: Record<string, number>;
  open: Record<string, number>;
}

const activities = new WeakMap<IptvState, StreamActivity>();
/** The most live `.ts` connections open at once since the last reset, over every stream. */
const peaks = new WeakMap<IptvState, number>();
/** How often an open connection looks whether the streams went down. */
const DOWN_CHECK_MS = 200;

function openTotal(state: IptvState): number {
  return Object.values(streamActivity(state).open).reduce((sum, n) => sum + n, 0);
}

export function peakOpen(state: IptvState): number {
  return peaks.get(state) ?? 0;
}

export function streamActivity(state: IptvState): StreamActivity {
  let activity = activities.get(state);
  if (!activity) {
    activity = { requests: {}, open: {} };
    activities.set(state, activity);
  }
  return activity;
}

/** Forgets the request counts; connections still open stay counted until they close. */
export function resetStreamActivity(state: IptvState): void {
  streamActivity(state).requests = {};
  peaks.set(state, openTotal(state));
}

function countRequest(state: IptvState, id: string): void {
  const { requests } = streamActivity(state);
  requests[id] = (requests[id] ?? 0) + 1;
}

function trackOpen(state: IptvState, id: string, res: ServerResponse): void {
  const activity = streamActivity(state);
  activity.open[id] = (activity.open[id] ?? 0) + 1;
  peaks.set(state, Math.max(peakOpen(state), openTotal(state)));
  res.once('close', () => {
    const left = (activity.open[id] ?? 1) - 1;
    if (left > 0) activity.open[id] = left;
    else delete activity.open[id];
  });
}

function refuseStream(state: IptvState, res: ServerResponse): void {
  if (state.faults.notFoundHtml) notFoundPage(res);
  else send(res, 401, null);
}

// The account and stream of a stream URL, or the refusal already answered.
function streamAccess(
  state: IptvState,
  res: ServerResponse,
  segments: string[],
): { account: IptvAccount; stream: RawStream; source: LoopableTs } | null {
  let username: string;
  let password: string;
  try {
    username = decodeURIComponent(segments[0]!);
    password = decodeURIComponent(segments[1]!);
  } catch {
    send(res, 400, null);
    return null;
  }
  const account = findAccount(state.accounts, username, password);
  if (!account || account.status !== 'Active') {
    refuseStream(state, res);
    return null;
  }
  const stream = findStream(state, segments[2]!);
  if (!stream) {
    if (state.faults.notFoundHtml) notFoundPage(res);
    else send(res, 406, null);
    return null;
  }
  const { tv, radio } = sampleMedia();
  return { account, stream, source: stream.stream_type === 'radio_streams' ? radio : tv };
}

function liveTs(
  state: IptvState,
  req: IncomingMessage,
  res: ServerResponse,
  source: LoopableTs,
  cuts: boolean,
): void {
  res.writeHead(200, { ...CORS, 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-cache' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const started = Date.now();
  const lapLength = lapMs(source);
  // A lap and a half, cut on a packet boundary.
  const cutAfter =
    state.faults.streamStops || cuts
      ? Math.floor((source.data.length * 1.5) / TS_PACKET) * TS_PACKET
      : Infinity;
  let lap = 0;
  let sent = 0;
  let timer: NodeJS.Timeout | null = null;
  let closed = false;
  const downCheck = setInterval(() => {
    if (state.faults.streamsDown) res.destroy();
  }, DOWN_CHECK_MS);
  res.on('close', () => {
    closed = true;
    clearInterval(downCheck);
    if (timer) clearTimeout(timer);
  });
  const sendLap = () => {
    timer = null;
    if (closed) return;
    const bytes = lapBytes(source, lap);
    if (sent + bytes.length >= cutAfter) {
      res.end(bytes.subarray(0, cutAfter - sent));
      return;
    }
    sent += bytes.length;
    lap += 1;
    const flowing = res.write(bytes);
    // About one lap ahead of real time, as a server's burst at start; no faster than the client reads.
    const schedule = () => {
      if (closed) return;
      timer = setTimeout(sendLap, Math.max(0, started + (lap - 1) * lapLength - Date.now()));
    };
    if (flowing) schedule();
    else res.once('drain', schedule);
  };
  sendLap();
}

function hlsPlaylist(
  state: IptvState,
  res: ServerResponse,
  segments: string[],
  id: string,
  source: LoopableTs,
): void {
  const lapLength = lapMs(source);
  const live = liveSegment(source);
  const first = live - HLS_WINDOW + 1;
  const base = `${state.prefix}/hls/${segments[0]}/${segments[1]}/${id}/`;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(lapLength / 1000)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
  ];
  for (let n = first; n <= live; n += 1) {
    lines.push(`#EXTINF:${(lapLength / 1000).toFixed(3)},`, `${base}${n}.ts`);
  }
  send(res, 200, 'application/vnd.apple.mpegurl', `${lines.join('\n')}\n`);
}

function hlsSegment(res: ServerResponse, source: LoopableTs, name: string): void {
  const match = /^(\d+)\.ts$/.exec(name);
  const lap = match ? Number(match[1]) : NaN;
  if (!Number.isSafeInteger(lap) || lap > liveSegment(source) + 1) {
    send(res, 404, null);
    return;
  }
  send(res, 200, 'video/mp2t', lapBytes(source, lap));
}

/** Answers a stream path (the segments of the route after the prefix); false when the path is not one. */
export function streamRoute(
  state: IptvState,
  req: IncomingMessage,
  res: ServerResponse,
  segments: string[],
): boolean {
  // /live/<user>/<pass>/<id>.<ext>, or /<user>/<pass>/<id> which means .ts
  const live =
    segments[0] === 'live' && segments.length === 4
      ? segments.slice(1)
      : segments.length === 3
        ? segments
        : null;
  if (live) {
    const last = live[2]!;
    const dot = last.lastIndexOf('.');
    const id = dot > 0 ? last.slice(0, dot) : last;
    const ext = dot > 0 ? last.slice(dot + 1) : 'ts';
    countRequest(state, id);
    const access = streamAccess(state, res, [live[0]!, live[1]!, id]);
    if (!access) return true;
    const kind = state.catalogue.kinds?.[id];
    if (kind === 'notFound' || state.faults.streamsDown) {
      notFoundPage(res);
      return true;
    }
    const answer = () => {
      if (ext === 'ts') {
        trackOpen(state, id, res);
        liveTs(state, req, res, access.source, kind === 'cuts');
      } else if (ext === 'm3u8') hlsPlaylist(state, res, live, id, access.source);
      else send(res, 405, null);
    };
    if (kind === 'lateStart') {
      const timer = setTimeout(() => {
        if (!res.destroyed) answer();
      }, LATE_START_MS);
      res.once('close', () => clearTimeout(timer));
    } else {
      answer();
    }
    return true;
  }
  if (segments[0] === 'hls' && segments.length === 5) {
    const access = streamAccess(state, res, segments.slice(1, 4));
    if (access) hlsSegment(res, access.source, segments[4]!);
    return true;
  }
  return false;
}
