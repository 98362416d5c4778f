// Dotted version numbers ("1.2.10") compared piece by piece as whole numbers.

/** The version assumed where none is set: of the app, and the minimum the remote settings ask for. */
export const DEFAULT_APP_VERSION = '1.0.0';

const WHOLE_NUMBER = /^\d+$/;

function versionPieces(version: unknown): number[] {
  return String(version)
    .split('.')
    .map((piece) => {
      const trimmed = piece.trim();
      // "0-beta", "" or "x" carry no number: they count as 0, like a missing piece.
      return WHOLE_NUMBER.test(trimmed) ? Number(trimmed) : 0;
    });
}

/** 1 when `a` is the newer version, -1 when it is the older one, 0 when they are the same (1.2 equals 1.2.0). */
export function compareVersions(a: unknown, b: unknown): 1 | 0 | -1 {
  const left = versionPieces(a);
  const right = versionPieces(b);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}
