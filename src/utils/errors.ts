/** The message of a thrown value: an Error's, a `{ message }` record's (backend errors), or a thrown text. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return typeof error === 'string' ? error : '';
}

/** The text of a thrown value for a log line: its message, or the value itself as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

/** The message of a thrown Error when it has one; `fallback` for anything else. */
export function errorMessageOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
