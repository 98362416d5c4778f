// Readings of loosely shaped records (answers of peers, stored JSON) shared across the app.

/** Whether the value is an object record: not null, not an array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The record without its `password` field: what may be stored in plain form or logged. */
export function withoutPassword<T>(record: T): T {
  if (!isPlainObject(record) || !('password' in record)) return record;
  const { password: _password, ...rest } = record;
  return rest as T;
}
