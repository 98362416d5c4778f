import { withoutPassword } from '../../utils/records';

export { withoutPassword };

// Readings of the IPTV account record shared by the account check, the account row and the account sync.

/** The whole number with which a number or a numeric text begins; NaN when it begins with none. */
export function leadingWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  return typeof value === 'string' ? parseInt(value, 10) : NaN;
}

/**
 * The account's connection limit: the whole number with which the number or numeric text begins ("2.5" is 2,
 * "1e3" is 1, " 3" and "3abc" are 3), and 1 when it is missing, unreadable, 0 or negative.
 */
export function parseMaxConnections(value: unknown): number {
  const number = leadingWholeNumber(value);
  return number >= 1 ? number : 1;
}
