// Names compared as people read them: runs of digits by their number ("Pantalla 2" before "Pantalla 10"), the
// rest by text regardless of case. Used wherever screens are listed, so every list shows them in one order.

const PIECES = /(\d+)|(\D+)/g;

function pieces(text: string): string[] {
  return text.match(PIECES) ?? [];
}

// Compares digit runs of any length without turning them into numbers: leading zeros aside, longer is larger.
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareText(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Negative, zero or positive as `a` comes before, with or after `b` in natural name order. */
export function compareNatural(a: string, b: string): number {
  const left = pieces(a);
  const right = pieces(b);
  const length = Math.min(left.length, right.length);
  for (let i = 0; i < length; i += 1) {
    const x = left[i]!;
    const y = right[i]!;
    const xDigits = x.charCodeAt(0) >= 48 && x.charCodeAt(0) <= 57;
    const yDigits = y.charCodeAt(0) >= 48 && y.charCodeAt(0) <= 57;
    const order = xDigits && yDigits ? compareDigits(x, y) : compareText(x, y);
    if (order !== 0) return order;
  }
  if (left.length !== right.length) return left.length - right.length;
  // Names equal but for case or leading zeros still get a fixed order.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A copy of `items` sorted by `name` in natural order; items with equal names keep their order. */
export function sortByNaturalName<T>(items: readonly T[], name: (item: T) => unknown): T[] {
  return [...items].sort((a, b) => compareNatural(String(name(a) ?? ''), String(name(b) ?? '')));
}
