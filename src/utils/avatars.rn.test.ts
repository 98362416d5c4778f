/*
 * Pins how a screen row becomes a picture, a colour and a name, and how many warnings each
 * fallback costs. Rows and keys go through the real service, and pictures are compared with what
 * the service itself gives for a known key, so no asset path is repeated here. The expected
 * warning counts hold only if the log capture starts empty for every case.
 */
import AvatarService from './avatars';
import { captureLogs } from '../../test/logCapture';

const logs = captureLogs();

const P1 = '#FF6B6B';

describe('screen avatars', () => {
  // Columns after the title: the row, the key whose picture is expected, the colour, the name and
  // the warning count. Screen 12 builds "P12", which misses in both the picture and the colour
  // lookup, hence 2 warnings; a row with nothing usable warns once and then looks up the valid
  // "P1".
  it.each([
    [
      'an avatar key, whatever the screen number',
      { avatar: 'P7', screen_number: 2 },
      'P7',
      '#BB8FCE',
      'P7',
      0,
    ],
    ['the screen number without an avatar', { avatar: null, screen_number: 4 }, 'P4', '#FFA07A', 'P4', 0],
    ['a screen number beyond the ten', { screen_number: 12 }, 'P1', P1, 'P12', 2],
    ['neither', { avatar: '', screen_number: 0, name: 'Pantalla 1' }, 'P1', P1, 'P1', 1],
    ['no row at all', null, 'P1', P1, 'P1', 1],
    ['a lower-case key', { avatar: 'p3' }, 'P1', P1, 'p3', 2],
    ['an unknown key', { avatar: 'X', screen_number: 3 }, 'P1', P1, 'X', 2],
  ])('resolves %s', (_case, row, pictureOf, color, name, warningCount) => {
    const avatar = AvatarService.getScreenAvatar(row);
    expect(logs.lines('warn')).toHaveLength(warningCount);
    expect(avatar).toEqual({ image: AvatarService.getAvatarImage(pictureOf), color, name });
  });

  it('gives every key its own picture and colour, offered P1 to P10', () => {
    const keys = AvatarService.getAvailableAvatars();
    expect(keys).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8', 'P9', 'P10']);
    expect(new Set(keys.map((k) => AvatarService.getAvatarImage(k))).size).toBe(10);
    expect(new Set(keys.map((k) => AvatarService.getAvatarColor(k))).size).toBe(10);
    for (const key of keys) expect(AvatarService.getAvatarColor(key)).toMatch(/^#[0-9A-F]{6}$/);
    expect(logs.lines('warn')).toEqual([]);
  });

  it('falls back to P1, warning for everything but an empty colour key', () => {
    expect(AvatarService.getAvatarColor('')).toBe(P1);
    expect(AvatarService.getAvatarColor(undefined)).toBe(P1);
    expect(logs.lines('warn')).toEqual([]);
    // Only the picture lookup of the empty key warns; the lookup of "P1" on the same line adds
    // nothing.
    expect(AvatarService.getAvatarImage('')).toBe(AvatarService.getAvatarImage('P1'));
    expect(logs.lines('warn')).toEqual(['[AVATAR] Avatar no especificado, usando P1 por defecto']);
  });

  // Gaps are filled before later keys: with P1, P2 and P4 taken the answer is P3, not P5.
  it.each([
    [[], 'P1', 0],
    [['P1', 'P2', 'P4'], 'P3', 0],
    [['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8', 'P9'], 'P10', 0],
    [['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8', 'P9', 'P10'], 'P1', 1],
  ])('finds the first free avatar when %p are in use', (inUse, free, warningCount) => {
    expect(AvatarService.findAvailableAvatar(inUse)).toBe(free);
    expect(logs.lines('warn')).toHaveLength(warningCount);
  });

  it.each([
    ['P1', true],
    ['P10', true],
    ['p1', false],
    ['P11', false],
    ['', false],
    [undefined, false],
  ])('tells whether %p is one of the ten', (key, valid) => {
    expect(AvatarService.isValidAvatar(key)).toBe(valid);
  });
});
