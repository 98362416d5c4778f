// The bounds of a screen's name, checked before any request wherever a name is chosen (taking a screen,
// renaming it); backend/schema.sql keeps the same bounds in a check on `screens.name`.

/** As many characters as the name field of the account area takes. */
export const SCREEN_NAME_MAX_LENGTH = 20;

export const SCREEN_NAME_ERRORS = {
  EMPTY: 'El nombre no puede estar vacío. Escribe al menos una letra o un número.',
  TOO_LONG: `El nombre puede tener como máximo ${SCREEN_NAME_MAX_LENGTH} caracteres.`,
} as const;

// Blanks and characters that draw nothing: a name made only of them shows as nothing in every list.
// The same set as the backend's check.
const BLANK_OR_INVISIBLE =
  /[\s\u0085\u00A0\u00AD\u034F\u061C\u115F\u1160\u1680\u180E\u2000-\u200F\u2028-\u202F\u205F-\u2064\u206A-\u206F\u3000\u3164\uFEFF\uFFA0]/g;

/** What is left of a name once its blanks and invisible characters are removed. */
export function visiblePart(name: string): string {
  return name.replace(BLANK_OR_INVISIBLE, '');
}

/** The Spanish text that says why `name` cannot be a screen's name, or null when it can. */
export function screenNameProblem(name: string): string | null {
  if (visiblePart(name) === '') return SCREEN_NAME_ERRORS.EMPTY;
  if (name.length > SCREEN_NAME_MAX_LENGTH) return SCREEN_NAME_ERRORS.TOO_LONG;
  return null;
}
