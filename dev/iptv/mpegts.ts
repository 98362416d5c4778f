// An endless live stream out of one short MPEG-TS file: each lap is the same packets with their clocks (PCR, PTS,
// DTS) moved on by the file's length and their continuity counters carried on, so a player sees one unbroken stream.
export const TS_PACKET = 188;
const SYNC = 0x47;
const CLOCK_WRAP = 2 ** 33; // PTS, DTS and the PCR base count 90 kHz ticks in 33 bits

export interface LoopableTs {
  data: Buffer;
  /** length of one lap in 90 kHz ticks */
  lapTicks: number;
  /** packets carrying payload per PID in one lap, to carry the continuity counters on */
  payloadPackets: Map<number, number>;
}

function pid(packet: Buffer, at: number): number {
  return ((packet[at + 1]! & 0x1f) << 8) | packet[at + 2]!;
}

// The PES header at `at` (the start of a payload): where its PTS and DTS sit, when it has them.
function pesClockOffsets(data: Buffer, at: number, end: number): number[] {
  if (end - at < 14 || data[at] !== 0 || data[at + 1] !== 0 || data[at + 2] !== 1) return [];
  const streamId = data[at + 3]!;
  // Streams whose PES header has no optional part (padding, private 2, ECM, EMM, directory...).
  if ([0xbc, 0xbe, 0xbf, 0xf0, 0xf1, 0xff, 0xf2, 0xf8].includes(streamId)) return [];
  const flags = data[at + 7]! >> 6;
  if (flags === 2) return [at + 9];
  if (flags === 3 && end - at >= 19) return [at + 9, at + 14];
  return [];
}

function readClock(data: Buffer, at: number): number {
  return (
    ((data[at]! >> 1) & 0x07) * 2 ** 30 +
    (data[at + 1]! << 22) +
    ((data[at + 2]! >> 1) << 15) +
    (data[at + 3]! << 7) +
    (data[at + 4]! >> 1)
  );
}

function writeClock(data: Buffer, at: number, value: number): void {
  const prefix = data[at]! & 0xf0; // the '0010'/'0011'/'0001' marker of PTS or DTS
  data[at] = prefix | (Math.floor(value / 2 ** 30) << 1) | 1;
  data[at + 1] = (value >>> 22) & 0xff;
  data[at + 2] = (((value >>> 15) & 0x7f) << 1) | 1;
  data[at + 3] = (value >>> 7) & 0xff;
  data[at + 4] = ((value & 0x7f) << 1) | 1;
}

function readPcrBase(data: Buffer, at: number): number {
  return (
    data[at]! * 2 ** 25 +
    (data[at + 1]! << 17) +
    (data[at + 2]! << 9) +
    (data[at + 3]! << 1) +
    (data[at + 4]! >> 7)
  );
}

function writePcrBase(data: Buffer, at: number, value: number): void {
  data[at] = Math.floor(value / 2 ** 25) & 0xff;
  data[at + 1] = Math.floor(value / 2 ** 17) & 0xff;
  data[at + 2] = Math.floor(value / 2 ** 9) & 0xff;
  data[at + 3] = Math.floor(value / 2) & 0xff;
  data[at + 4] = ((value & 1) << 7) | (data[at + 4]! & 0x7f);
}

interface PacketClocks {
  pcr: number | null; // offset of the PCR base
  clocks: number[]; // offsets of PTS/DTS fields
  hasPayload: boolean;
  pid: number;
}

function scan(data: Buffer, at: number): PacketClocks {
  const control = (data[at + 3]! >> 4) & 0x03;
  const hasAdaptation = (control & 0x02) !== 0;
  const hasPayload = (control & 0x01) !== 0;
  const end = at + TS_PACKET;
  let payload = at + 4;
  let pcr: number | null = null;
  if (hasAdaptation) {
    const length = data[at + 4]!;
    if (length > 0 && (data[at + 5]! & 0x10) !== 0) pcr = at + 6;
    payload = at + 5 + length;
  }
  const unitStart = (data[at + 1]! & 0x40) !== 0;
  const clocks = hasPayload && unitStart && payload < end ? pesClockOffsets(data, payload, end) : [];
  return { pcr, clocks, hasPayload, pid: pid(data, at) };
}

/** Checks the file and measures one lap: the span of its presentation times plus one frame of the longest track. */
export function prepareLoop(data: Buffer): LoopableTs {
  if (data.length === 0 || data.length % TS_PACKET !== 0) throw new Error('not a whole number of TS packets');
  const perPid = new Map<number, { first: number; last: number; highest: number; gaps: number[] }>();
  const payloadPackets = new Map<number, number>();
  for (let at = 0; at < data.length; at += TS_PACKET) {
    if (data[at] !== SYNC) throw new Error(`lost TS sync at byte ${at}`);
    const packet = scan(data, at);
    if (packet.hasPayload) payloadPackets.set(packet.pid, (payloadPackets.get(packet.pid) ?? 0) + 1);
    const ptsAt = packet.clocks[0];
    if (ptsAt === undefined) continue;
    const pts = readClock(data, ptsAt);
    const track = perPid.get(packet.pid);
    if (!track) {
      perPid.set(packet.pid, { first: pts, last: pts, highest: pts, gaps: [] });
    } else {
      track.gaps.push(Math.abs(pts - track.last));
      track.first = Math.min(track.first, pts);
      track.highest = Math.max(track.highest, pts);
      track.last = pts;
    }
  }
  let lapTicks = 0;
  for (const track of perPid.values()) {
    // Video with B-frames is out of order: the smallest step between neighbours is not one frame, the median is.
    const gaps = track.gaps.filter((gap) => gap > 0).sort((a, b) => a - b);
    const frame = gaps[Math.floor(gaps.length / 2)] ?? 0;
    lapTicks = Math.max(lapTicks, track.highest - track.first + frame);
  }
  if (lapTicks <= 0) throw new Error('the file carries no presentation times');
  return { data, lapTicks, payloadPackets };
}

/** Lap number `lap` (from 0) of the endless stream. */
export function lapBytes(source: LoopableTs, lap: number): Buffer {
  if (lap === 0) return source.data;
  const data = Buffer.from(source.data);
  const shift = (lap * source.lapTicks) % CLOCK_WRAP;
  const counters = new Map<number, number>();
  for (const [id, count] of source.payloadPackets) counters.set(id, (lap * count) % 16);
  for (let at = 0; at < data.length; at += TS_PACKET) {
    const packet = scan(data, at);
    if (packet.pcr !== null) {
      writePcrBase(data, packet.pcr, (readPcrBase(data, packet.pcr) + shift) % CLOCK_WRAP);
    }
    for (const clockAt of packet.clocks) {
      writeClock(data, clockAt, (readClock(data, clockAt) + shift) % CLOCK_WRAP);
    }
    if (packet.hasPayload && packet.pid !== 0x1fff) {
      const original = data[at + 3]! & 0x0f;
      const base = counters.get(packet.pid) ?? 0;
      data[at + 3] = (data[at + 3]! & 0xf0) | ((original + base) & 0x0f);
    }
  }
  return data;
}

/** The first PTS of each track, for tests and checks. */
export function firstPresentationTimes(data: Buffer): Map<number, number> {
  const times = new Map<number, number>();
  for (let at = 0; at + TS_PACKET <= data.length; at += TS_PACKET) {
    const packet = scan(data, at);
    const ptsAt = packet.clocks[0];
    if (ptsAt !== undefined && !times.has(packet.pid)) times.set(packet.pid, readClock(data, ptsAt));
  }
  return times;
}
