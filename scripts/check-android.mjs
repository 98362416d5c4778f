#!/usr/bin/env node
// Generates the Android project into a temporary folder with `expo prebuild` and checks the manifest
// that an APK built from this repo would carry.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no `__dirname`, so the repository root is worked out from the module's URL.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-prebuild-'));
/**
 * Matched against top-level names only: a folder called `dist` deeper in the tree is still copied.
 * Leaving out `android` means the project checked below is generated afresh, not a copy of an
 * existing one.
 */
const skip = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'e2e-results', 'coverage']);

for (const entry of fs.readdirSync(root)) {
  if (skip.has(entry)) continue;
  fs.cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
}
// Prebuild needs the installed packages to resolve config and plugins; a link spares copying them.
fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');

/**
 * Running in the copy keeps the generated project out of the repository. `CI` and `EXPO_OFFLINE`
 * are set over the inherited environment, and `inherit` shows the CLI's own output as it runs.
 */
const result = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
  {
    cwd: work,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  },
);
// Without a finished prebuild there is no manifest to read, so the script stops here; a null
// status, from a signal, counts as failure too.
if (result.status !== 0) {
  console.error('expo prebuild failed');
  process.exit(1);
}

const manifestPath = path.join(work, 'android/app/src/main/AndroidManifest.xml');
const manifest = fs.readFileSync(manifestPath, 'utf8');
const gradle = fs.readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
const gradleProps = fs.readFileSync(path.join(work, 'android/gradle.properties'), 'utf8');

// A permission is not requested when the manifest lacks it or removes it from what the libraries merge in.
function notRequested(name) {
  // `[^>]*` keeps the match inside one tag, and the quote after the name stops a longer permission
  // name from matching. The whole tag is captured, so the remove marker is found before or after
  // the name: VIBRATE with `tools:node="remove"` gives true, a plain VIBRATE entry gives false.
  const entry = manifest.match(new RegExp(`<uses-permission[^>]*android\\.permission\\.${name}"[^>]*>`));
  return !entry || entry[0].includes('tools:node="remove"');
}

/**
 * Only the opening tag is kept, so another activity's attributes cannot satisfy the checks. If it
 * is not found, the empty string makes both checks on it fail instead of throwing.
 */
const mainActivity = manifest.match(/<activity[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
/**
 * Pairs of label and result, evaluated here and printed below. Where a setting may sit in two
 * files, or its attributes in either order, two patterns are joined with `||`.
 */
const checks = [
  ['package id com.pelidor.vurodu', /applicationId\s+['"]com\.pelidor\.vurodu['"]/.test(gradle)],
  ['permission INTERNET', manifest.includes('android.permission.INTERNET')],
  ['permission ACCESS_NETWORK_STATE', manifest.includes('android.permission.ACCESS_NETWORK_STATE')],
  ['permission REQUEST_INSTALL_PACKAGES', manifest.includes('android.permission.REQUEST_INSTALL_PACKAGES')],
  ...[
    'RECORD_AUDIO',
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'VIBRATE',
  ].map((name) => [`no ${name}`, notRequested(name)]),
  [
    'cleartext traffic allowed',
    /android:usesCleartextTraffic="true"/.test(manifest) || /usesCleartextTraffic=true/.test(gradleProps),
  ],
  ['picture-in-picture on the main activity', /android:supportsPictureInPicture="true"/.test(mainActivity)],
  ['portrait', /android:screenOrientation="portrait"/.test(mainActivity)],
  // The radio keeps playing with the screen off or the app in the background.
  [
    'permission FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    manifest.includes('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'),
  ],
  [
    'background audio playback service',
    /<service[^>]*android:name="expo\.modules\.audio\.service\.AudioControlsService"[^>]*android:foregroundServiceType="mediaPlayback"/.test(
      manifest,
    ) ||
      /<service[^>]*android:foregroundServiceType="mediaPlayback"[^>]*android:name="expo\.modules\.audio\.service\.AudioControlsService"/.test(
        manifest,
      ),
  ],
];

let bad = 0;
// Goes through the whole list before exiting, so one run shows every failed check.
for (const [name, ok] of checks) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
  if (!ok) bad += 1;
}
// Must come before `process.exit`, which ends the script at once. The `node_modules` link is
// removed as a link, and its target stays.
fs.rmSync(work, { recursive: true, force: true });
process.exit(bad ? 1 : 0);
