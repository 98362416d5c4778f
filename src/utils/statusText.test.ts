/*
 * Checks how dates, values and keys are turned into Spanish display texts for the blocked and
 * messages screens, and how stored objects become lists of entries. Most cases call the formatters
 * directly; the time zone cases run them in a separate Node process and read the results back as
 * JSON.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import {
  configEntries,
  formatConfigKey,
  formatConfigValue,
  formatDateText,
  formatKey,
  formatVal,
} from './statusText';

// Jest gives each test file its own copy of the environment, so a time zone only takes effect in a new process.
function formatInTimeZone(timeZone: string, texts: string[]): string[] {
  // The function is looked up on the module and then on its default export, because the loader may
  // expose it either way.
  const script = `import('./src/utils/statusText.ts').then((m) => {
    const format = m.formatDateText ?? m.default.formatDateText;
    process.stdout.write(JSON.stringify(${JSON.stringify(texts)}.map((t) => format(t))));
  })`;
  // The import path in the script is relative, so the working directory must be the project root.
  // `TZ` comes after the copied environment so that it overrides an inherited one.
  const result = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: path.resolve(__dirname, '../..'),
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  // Reports the child's own error output, rather than a confusing JSON failure on empty output.
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as string[];
}

describe('formatDateText', () => {
  // 02:00 UTC on 5 March is still 18:00 on the 4th in Los Angeles, but already 16:00 on the 5th in
  // Kiritimati. A date without a time must not shift in either zone.
  it.each([
    ['America/Los_Angeles', '4 de marzo de 2025'],
    ['UTC', '5 de marzo de 2025'],
    ['Pacific/Kiritimati', '5 de marzo de 2025'],
  ])('in %s a date alone shows its own day and a moment the local one', (timeZone, localDayOfMoment) => {
    expect(formatInTimeZone(timeZone, ['2025-03-05', '2024-12-31', '2025-03-05T02:00:00Z'])).toEqual([
      '5 de marzo de 2025',
      '31 de diciembre de 2024',
      localDayOfMoment,
    ]);
  });

  // Dates that do not exist come back unchanged instead of rolling over into the next month; 29
  // February is accepted in 2024, a leap year, and not in 2023.
  it.each([
    ['2025-02-30', '2025-02-30'],
    ['2023-02-29', '2023-02-29'],
    ['2024-02-29', '29 de febrero de 2024'],
    ['2025-13-01', '2025-13-01'],
    ['2025-04-31T10:00:00Z', '2025-04-31T10:00:00Z'],
    ['2025-03-05T99:00', '2025-03-05T99:00'],
    ['2025-00-10', '2025-00-10'],
    ['versión 2025-01-01', 'versión 2025-01-01'],
  ])('%p shows as %p', (text, expected) => {
    expect(formatDateText(text)).toBe(expected);
  });
});

describe('table texts', () => {
  // The two screens differ here only for objects: compact JSON on one, indented by two spaces on
  // the other.
  it.each([
    [true, 'Sí', 'Sí'],
    [false, 'No', 'No'],
    [['a', 'b', 'c'], 'a, b, c', 'a, b, c'],
    [{ a: 1, b: [2] }, '{"a":1,"b":[2]}', '{\n  "a": 1,\n  "b": [\n    2\n  ]\n}'],
    [null, 'null', 'null'],
    [12.5, '12.5', '12.5'],
    ['2025-06-01', '1 de junio de 2025', '1 de junio de 2025'],
    ['2025-02-30', '2025-02-30', '2025-02-30'],
    ['45 MB', '45 MB', '45 MB'],
  ])('%p shows as %p on the blocked screen and %p on the messages screen', (value, blocked, messages) => {
    expect(formatVal(value)).toBe(blocked);
    expect(formatConfigValue(value)).toBe(messages);
  });

  it.each([
    ['estimated_time', 'Estimated time', 'Estimated time'],
    ['Version', 'Version', 'Versión'],
    ['download_url', 'Download url', 'Enlace de Descarga'],
    ['releaseNotes', 'ReleaseNotes', 'Release Notes'],
    ['max_size', 'Max size', 'Max size'],
    ['_private', ' private', 'private'],
  ])(
    'key %p is labelled %p on the blocked screen and %p on the messages screen',
    (key, blocked, messages) => {
      expect(formatKey(key)).toBe(blocked);
      expect(formatConfigKey(key)).toBe(messages);
    },
  );

  it('lists the entries of an object in its own order, also when it was stored as text', () => {
    expect(configEntries({ b: 1, a: 2 })).toEqual([
      ['b', 1],
      ['a', 2],
    ]);
    expect(configEntries('{"size":"45 MB"}')).toEqual([['size', '45 MB']]);
    expect(configEntries({})).toEqual([]);
    // Null, an array and text that is not JSON all give an empty list, so callers get something to
    // loop over in these cases.
    expect(configEntries(null)).toEqual([]);
    expect(configEntries(['x'])).toEqual([]);
    expect(configEntries('not json')).toEqual([]);
  });
});
