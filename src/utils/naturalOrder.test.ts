/*
 * Checks the order of screen names on a mixed list, on single pairs and on rows sorted by a field.
 * The comparison splits names into digit runs and text, so the samples mix both.
 */
import { compareNatural, sortByNaturalName } from './naturalOrder';

describe('natural name order', () => {
  it('sorts numbered names by their numbers and the rest by text, regardless of case', () => {
    // "Pantalla 02" and "Pantalla 2" tie as numbers, and the plain text comparison then puts "02"
    // first. The 21-digit name is too large for an exact JavaScript number, so it only sorts
    // reliably because digit runs are compared as text.
    const names = [
      'Pantalla 10',
      'Pantalla 2',
      'salón',
      'Pantalla 1',
      'Pantalla 12',
      'Cocina',
      'Pantalla 11',
      'Pantalla',
      'Pantalla 02',
      '10',
      '9',
      'pantalla 3',
      'Pantalla 123456789012345678901',
    ];
    expect([...names].sort(compareNatural)).toEqual([
      '9',
      '10',
      'Cocina',
      'Pantalla',
      'Pantalla 1',
      'Pantalla 02',
      'Pantalla 2',
      'pantalla 3',
      'Pantalla 10',
      'Pantalla 11',
      'Pantalla 12',
      'Pantalla 123456789012345678901',
      'salón',
    ]);
  });

  it.each([
    ['Pantalla 2', 'Pantalla 10', -1],
    ['Pantalla 10', 'Pantalla 2', 1],
    ['Pantalla 2', 'Pantalla 2', 0],
    ['', 'a', -1],
  ])('%p against %p', (a, b, sign) => {
    expect(Math.sign(compareNatural(a, b))).toBe(sign);
  });

  it('sorts items by a name field without changing the input, a missing name first', () => {
    const rows = [{ name: 'Pantalla 10' }, { name: null }, { name: 'Pantalla 2' }];
    expect(sortByNaturalName(rows, (row) => row.name).map((row) => row.name)).toEqual([
      null,
      'Pantalla 2',
      'Pantalla 10',
    ]);
    expect(rows[0]!.name).toBe('Pantalla 10');
  });
});
