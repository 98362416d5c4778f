import { withoutPassword } from '../../utils/records';

export { withoutPassword };

// Readings of the IPTV account record shared by the account check, the account row and the account sync.

/** The whole number with which a number or a numeric text begins; NaN when it begins with none. */
export function leadingWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  return typeof value === 'string' ? parseInt(value, 10) : NaN;
}

/**
 * The account's connection limit as a whole number of at least 1: the number or numeric text it holds,
 * and 1 when it is missing, unreadable, 0, negative or not a whole number.
 */
export function parseMaxConnections(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isInteger(number) && number >= 1 ? number : 1;
}
