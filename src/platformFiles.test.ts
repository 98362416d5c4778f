// A file that only the web build uses (`name.web.tsx`) sits beside the one the device uses (`name.tsx`). Metro
// takes the source extensions in order and, for each, tries the web file before the plain one, so a device file
// with an extension that comes earlier (`name.ts` beside `name.web.tsx`) hides the web file from the web build.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

test('the web build takes every web-only file over the device one beside it', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getDefaultConfig } = require('expo/metro-config');
  const sourceExts: string[] = getDefaultConfig(ROOT).resolver.sourceExts;
  const webFiles = filesUnder(path.join(ROOT, 'src')).filter(
    (file) => /\.web\.[jt]sx?$/.test(file) && !/\.test\.[jt]sx?$/.test(file),
  );
  expect(webFiles.length).toBeGreaterThan(0);
  const resolved = webFiles.map((webFile) => {
    const base = webFile.replace(/\.web\.[jt]sx?$/, '');
    for (const ext of sourceExts) {
      for (const candidate of [`${base}.web.${ext}`, `${base}.${ext}`]) {
        if (fs.existsSync(candidate)) return path.relative(ROOT, candidate);
      }
    }
    return null;
  });
  expect(resolved).toEqual(webFiles.map((file) => path.relative(ROOT, file)));
});
