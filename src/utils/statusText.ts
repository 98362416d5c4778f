// Texts drawn from the backend's status records: the dates they carry and the labels and values of the
// `config_value` tables on the blocked and messages screens.

const MONTHS_ES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function longDate(day: number, monthIndex: number, year: number): string {
  return `${day} de ${MONTHS_ES[monthIndex]} de ${year}`;
}

/** Whether a text begins like a calendar date ("2025-03-05…"). */
export function looksLikeDate(text: string): boolean {
  return DATE_PREFIX.test(text);
}

/**
 * The long Spanish form of a date text ("5 de marzo de 2025"), or the text unchanged when it names no real date.
 * A date alone names a calendar day and shows that day wherever the device is; a date with a time is a moment,
 * shown on the device's own calendar.
 */
export function formatDateText(text: string): string {
  const match = DATE_PREFIX.exec(text);
  if (!match) return text;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  // Date parsers roll "2025-02-30" over into March; an impossible day is not a date at all.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return text;
  if (DATE_ONLY.test(text)) return longDate(day, month - 1, year);
  const moment = new Date(text);
  if (Number.isNaN(moment.getTime())) return text;
  return longDate(moment.getDate(), moment.getMonth(), moment.getFullYear());
}

function listText(items: unknown[]): string {
  return items
    .map((item) => (item !== null && typeof item === 'object' ? JSON.stringify(item) : String(item)))
    .join(', ');
}

function valueText(value: unknown, jsonIndent: number | undefined): string {
  if (value === true) return 'Sí';
  if (value === false) return 'No';
  if (Array.isArray(value)) return listText(value);
  if (value !== null && typeof value === 'object') return JSON.stringify(value, null, jsonIndent);
  if (typeof value === 'string' && looksLikeDate(value)) return formatDateText(value);
  return String(value);
}

/** Label of a `config_value` key on the blocked screen: "estimated_time" → "Estimated time". */
export function formatKey(key: string): string {
  const spaced = key.replace(/_/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** Value of a `config_value` entry on the blocked screen; objects as compact JSON. */
export function formatVal(value: unknown): string {
  return valueText(value, undefined);
}

const CONFIG_KEY_LABELS: Record<string, string> = {
  version: 'Versión',
  new_version: 'Nueva Versión',
  current_version: 'Versión Actual',
  release_date: 'Fecha de Lanzamiento',
  size: 'Tamaño',
  file_size: 'Tamaño del Archivo',
  changes: 'Cambios',
  changelog: 'Novedades',
  features: 'Características',
  bug_fixes: 'Correcciones',
  improvements: 'Mejoras',
  download_url: 'Enlace de Descarga',
  required: 'Requerida',
  mandatory: 'Obligatoria',
  min_version: 'Versión Mínima',
  platform: 'Plataforma',
  notes: 'Notas',
  description: 'Descripción',
};

/** Label of a `config_value` key on the messages screen: known keys in Spanish, others spelled out. */
export function formatConfigKey(key: string): string {
  const known = CONFIG_KEY_LABELS[key.toLowerCase()];
  if (known) return known;
  const spaced = key.replace(/_/g, ' ').replace(/([A-Z])/g, ' $1');
  return (spaced.charAt(0).toUpperCase() + spaced.slice(1)).trim();
}

/** Value of a `config_value` entry on the messages screen; objects as JSON indented by two blanks. */
export function formatConfigValue(value: unknown): string {
  return valueText(value, 2);
}

/** The entries of a record's `config_value` that a table shows, in the object's own order. */
export function configEntries(configValue: unknown): [string, unknown][] {
  if (typeof configValue === 'string') {
    // A record saved with its JSON as text still shows its entries.
    try {
      return configEntries(JSON.parse(configValue));
    } catch {
      return [];
    }
  }
  if (configValue === null || typeof configValue !== 'object' || Array.isArray(configValue)) return [];
  return Object.entries(configValue as Record<string, unknown>);
}
