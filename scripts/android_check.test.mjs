// @vitest-environment node
// The shell checks against a small synced shell written here, and each fault they exist to catch.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkShell, cleartextHost, networkSecurityConfig } from './android_check.mjs';

/**
 * The app id is tied to the fixed com/example/game folder in `synced`; changing one means changing
 * the other. The name is outside Latin script, so the comparison of strings.xml is tried with such
 * text.
 */
const shell = { appId: 'com.example.game', appName: 'زاروند', webDir: 'dist' };
const kMain = 'android/app/src/main';
/**
 * Set by `synced` to a new directory for each shell. `put`, `edit` and `failures` work on
 * whichever shell it names, so `synced` has to run before them.
 */
let root = '';

/**
 * Creates the folders on the way and overwrites a file that is there, which the stale-build and
 * plugin faults rely on.
 */
function put(rel, data) {
  mkdirSync(dirname(join(root, rel)), { recursive: true });
  writeFileSync(join(root, rel), data);
}

/**
 * Rewrites a file of the shell through `fn`. If a replacement finds nothing the shell stays sound,
 * and the test that expected a fault fails.
 */
const edit = (rel, fn) => writeFileSync(join(root, rel), fn(readFileSync(join(root, rel), 'utf8')));

/** The start of a PNG: signature and header chunk with the given size. */
function png(px) {
  // 33 bytes: 8 of signature, 4 of length, 4 of type, 13 of header data and 4 of checksum. The
  // checksum stays zero, which does no harm as the size reader looks no further than byte 24.
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'ascii');
  b.writeUInt32BE(px, 16);
  b.writeUInt32BE(px, 20);
  return b;
}

/** A shell as a sync leaves it, for `serverBase`; one device plugin "@acme/voice-plugin". */
function synced(serverBase) {
  root = mkdtempSync(join(tmpdir(), 'shell-'));
  // Taken from the address as the check does it: an https: server gives a page over https, an
  // http: server one over http.
  const scheme = cleartextHost(serverBase) === null ? 'https' : 'http';
  // The permissions stand on lines of their own so that a fault can cut out one line and leave the
  // rest of the manifest intact.
  put(
    `${kMain}/AndroidManifest.xml`,
    `<manifest><application android:supportsRtl="true" android:networkSecurityConfig="@xml/network_security_config">
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.RECORD_AUDIO" />
    <uses-permission android:name="android.permission.MODIFY_AUDIO_SETTINGS" /></manifest>`,
  );
  // Made by the same function the check compares with, so this file can't show a mistake in the
  // format; the cleartext test below looks at the text itself.
  put(`${kMain}/res/xml/network_security_config.xml`, networkSecurityConfig(serverBase));
  // Version code and name here must stay equal to those `failures` passes in.
  put(
    'android/app/build.gradle',
    `namespace = "${shell.appId}"\napplicationId "${shell.appId}"\nversionCode 104\nversionName "3.10.37"\n`,
  );
  put(
    `${kMain}/res/values/strings.xml`,
    `<string name="app_name">${shell.appName}</string><string name="package_name">${shell.appId}</string>`,
  );
  put(`${kMain}/java/com/example/game/MainActivity.java`, `package ${shell.appId};\n`);
  put(
    `${kMain}/assets/capacitor.config.json`,
    JSON.stringify({ ...shell, server: { androidScheme: scheme } }),
  );
  // The same text goes into the build and its copy, one file at the top and one in a subfolder, so
  // the recursive walk is covered too.
  for (const [f, text] of [
    ['index.html', '<html></html>'],
    ['assets/main.js', 'run()'],
  ]) {
    put(`dist/${f}`, text);
    put(`${kMain}/assets/public/${f}`, text);
  }
  // Present in the copy alone, as a sync leaves it: a sound shell passes because this name is
  // exempt from the left-over test.
  put(`${kMain}/assets/public/cordova.js`, '');
  // Two dependencies, one with an Android part and one without. The plain one is registered
  // nowhere and must not be reported.
  put(
    'package.json',
    JSON.stringify({ dependencies: { '@acme/voice-plugin': '1.0.0', 'plain-lib': '1.0.0' } }),
  );
  put(
    'node_modules/@acme/voice-plugin/package.json',
    JSON.stringify({ capacitor: { android: { src: 'android' } } }),
  );
  put('node_modules/plain-lib/package.json', '{}');
  // Covers both import forms: a static type import and a lazy one with a subpath, which has to be
  // cut back to the package name before it is looked up.
  put(
    'src/voice.ts',
    "import type { X } from 'plain-lib';\nconst p = () => import('@acme/voice-plugin/dist');\n",
  );
  // The plugin is entered in three files, under its package name here and under the project name
  // acme-voice-plugin in the two Gradle files.
  put(
    `${kMain}/assets/capacitor.plugins.json`,
    JSON.stringify([{ pkg: '@acme/voice-plugin', classpath: 'a.B' }]),
  );
  put(
    'android/capacitor.settings.gradle',
    "include ':acme-voice-plugin'\nproject(':acme-voice-plugin').projectDir = new File('../node_modules/@acme/voice-plugin/android')\n",
  );
  put('android/app/capacitor.build.gradle', "implementation project(':acme-voice-plugin')\n");
  // The scales repeat those of the check, so hdpi gets icons of 48 × 1.5 = 72 and layers of 108 ×
  // 1.5 = 162 pixels.
  for (const [d, s] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
    for (const [n, px] of [
      ['ic_launcher', 48],
      ['ic_launcher_round', 48],
      ['ic_launcher_foreground', 108],
      ['ic_launcher_background', 108],
    ])
      put(`${kMain}/res/mipmap-${d}/${n}.png`, png(px * s));
    // Not a real image: the check asks no more of a splash than that it exists.
    put(`${kMain}/res/drawable-port-${d}/splash.jpg`, 'jpeg');
    put(`${kMain}/res/drawable-land-${d}/splash.jpg`, 'jpeg');
  }
  for (const f of ['ic_launcher', 'ic_launcher_round'])
    put(
      `${kMain}/res/mipmap-anydpi-v26/${f}.xml`,
      '<background android:drawable="@mipmap/ic_launcher_background"/>',
    );
  // Handed back so that building a shell and checking it can be written as one expression.
  return serverBase;
}

/**
 * Runs the checks on the current shell and keeps the failed ones as "name: detail", the form of
 * the expected texts in the fault table. An empty list means a sound shell.
 */
const failures = (serverBase) =>
  checkShell({ root, serverBase, appBuild: 104, appVersion: '3.10.37', shell })
    .filter((r) => !r.ok)
    .map((r) => `${r.name}: ${r.detail}`);

// `force` ignores a directory that is already gone, as after the cleartext test, which builds no
// shell and leaves `root` naming the previous one.
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('shell checks', () => {
  // One address of each kind, so both forms of the security config and both page schemes are shown
  // to pass.
  it.each(['https://game.example', 'http://10.0.2.2:8787'])(
    'a sound shell for %s passes every check',
    (base) => {
      expect(failures(synced(base))).toEqual([]);
    },
  );

  it('cleartext reaches only the host of an http: server, and never from an https: build', () => {
    expect(networkSecurityConfig('http://10.0.2.2:8787')).toContain(
      '<domain includeSubdomains="false">10.0.2.2</domain>',
    );
    expect(networkSecurityConfig('https://game.example')).not.toContain('domain-config');
    expect(networkSecurityConfig('https://game.example')).toContain('cleartextTrafficPermitted="false"');
    expect(() => cleartextHost('ftp://game.example')).toThrow('neither http: nor https:');
  });

  // Each row holds a label, a function that does the damage and the one failure expected. The
  // damage is a function because `root` isn't set yet when the table is built. The texts repeat
  // check names and details word for word, so rewording either in the checks means changing them
  // here.
  it.each([
    [
      'a missing voice permission',
      () => edit(`${kMain}/AndroidManifest.xml`, (s) => s.replace(/.*RECORD_AUDIO.*\n/, '')),
      'manifest permissions for the network and voice: missing RECORD_AUDIO',
    ],
    [
      'cleartext allowed everywhere',
      () =>
        edit(`${kMain}/AndroidManifest.xml`, (s) =>
          s.replace('<application ', '<application android:usesCleartextTraffic="true" '),
        ),
      'manifest: right to left, cleartext only through the network security config: cleartext is allowed everywhere',
    ],
    [
      'left to right',
      () =>
        edit(`${kMain}/AndroidManifest.xml`, (s) => s.replace('supportsRtl="true"', 'supportsRtl="false"')),
      'manifest: right to left, cleartext only through the network security config: android:supportsRtl is not "true"',
    ],
    [
      'a release whose config still opens the local server',
      () =>
        put(`${kMain}/res/xml/network_security_config.xml`, networkSecurityConfig('http://127.0.0.1:8787')),
      'network security config follows the server address: not the no-cleartext config',
    ],
    [
      'another app name',
      () => edit(`${kMain}/res/values/strings.xml`, (s) => s.replace(shell.appName, 'App')),
      'app id and name: not com.example.game / زاروند: app_name',
    ],
    [
      'an old version',
      () => edit('android/app/build.gradle', (s) => s.replace('versionCode 104', 'versionCode 1')),
      'version of the app: not build 104, version 3.10.37',
    ],
    [
      'a page over http on an https build',
      () => edit(`${kMain}/assets/capacitor.config.json`, (s) => s.replace('https', 'http')),
      'page scheme follows the server address: the page is served over http, the server wants https',
    ],
    [
      'a stale copy of the web build',
      () => put('dist/assets/main.js', 'run(2)'),
      'web build copied into the shell: missing or stale: assets/main.js',
    ],
    [
      'a file of an older build left over',
      () => put(`${kMain}/assets/public/old.js`, ''),
      'web build copied into the shell: left over: old.js',
    ],
    [
      'an imported plugin not synced',
      () => put(`${kMain}/assets/capacitor.plugins.json`, '[]'),
      'every device plugin the web code imports is registered: not registered: @acme/voice-plugin',
    ],
    [
      'a plugin among the dev dependencies',
      () => put('package.json', JSON.stringify({ devDependencies: { '@acme/voice-plugin': '1.0.0' } })),
      'every device plugin the web code imports is registered: not registered: @acme/voice-plugin',
    ],
    [
      'a missing icon density',
      () => rmSync(join(root, `${kMain}/res/mipmap-xxhdpi/ic_launcher_foreground.png`)),
      'launcher icon and splash at every density: missing or wrong: mipmap-xxhdpi/ic_launcher_foreground.png',
    ],
  ])('%s fails its check alone', (_label, spoil, want) => {
    // The shell is built first and then spoiled, with an https: server for every row. Comparing
    // the whole list shows that the fault is found and also that no other check trips over it.
    const base = synced('https://game.example');
    spoil();
    expect(failures(base)).toEqual([want]);
  });
});
