/*
 * Runs the check functions on the repository's real Android files, which must give no faults, then
 * on copies with one thing broken, which must give the expected messages. The files are read while
 * the describe blocks are collected, and most broken copies are built there too, so a missing file
 * or a fixture that no longer fits stops the suite before its tests run. The network cases instead
 * build their config text with the generator the check compares against. Nothing is written to
 * disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { networkSecurityConfig } from './buildEnv.mjs';
import {
  filePathsFaults,
  gradleFaults,
  manifestFaults,
  networkFaults,
  packageFaults,
  shareFolderOf,
  versionCodeOf,
} from './projectChecks.mjs';

/**
 * Resolved from this file's own folder, two levels up, so the reads don't depend on the directory
 * the tests start in.
 */
const root = join(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const main = 'android/app/src/main';
/**
 * The id is also spelled out in the Java paths and in the replaced text of the last test, so a new
 * id has to be changed there as well.
 */
const APP_ID = 'com.tarvo.app';
/**
 * Its host must stay the one the table below passes to networkSecurityConfig, or the matching LAN
 * case stops passing.
 */
const LAN = 'http://192.168.1.20:8787';

/** Replaces one piece of a file's text, failing when the piece is not there: a fixture that no longer fits. */
function replaced(text: string, piece: string | RegExp, by: string): string {
  if (typeof piece === 'string' ? !text.includes(piece) : !piece.test(text)) {
    throw new Error(`fixture: ${String(piece)} not found`);
  }
  // Only the first match changes, and `$1` in `by` puts back the captured text, which is how the
  // manifest cases drop or alter one attribute and keep what precedes it.
  return text.replace(piece, by);
}

describe('the manifest', () => {
  const manifest = read(`${main}/AndroidManifest.xml`);

  it('as the project holds it passes', () => {
    expect(manifestFaults(manifest)).toEqual([]);
  });

  it.each([
    [
      'a launcher activity without android:exported',
      replaced(manifest, /(android:name="\.MainActivity"[\s\S]*?)\s+android:exported="true"/, '$1'),
      'launcher .MainActivity: android:exported should be "true", is missing',
    ],
    [
      'a launcher activity not exported',
      replaced(manifest, /(android:name="\.MainActivity"[\s\S]*?android:exported=)"true"/, '$1"false"'),
      'launcher .MainActivity: android:exported should be "true", is "false"',
    ],
    [
      'a FileProvider without its paths meta-data',
      replaced(manifest, /<meta-data[\s\S]*?<\/meta-data>/, ''),
      'FileProvider: no FILE_PROVIDER_PATHS meta-data',
    ],
    [
      'a FileProvider whose paths meta-data names another file',
      replaced(manifest, 'android:resource="@xml/file_paths"', 'android:resource="@xml/other"'),
      'FileProvider paths meta-data: android:resource should be "@xml/file_paths", is "@xml/other"',
    ],
    ['no INTERNET permission', replaced(manifest, /<uses-permission[^>]*INTERNET[^>]*>/, ''), 'manifest: no INTERNET permission'],
  ])('fails with %s', (_, broken, fault) => {
    // The whole list is compared, so each broken copy must cause exactly its own fault and no side
    // effects.
    expect(manifestFaults(broken)).toEqual([fault]);
  });
});

describe('the shared folder', () => {
  const filePaths = read(`${main}/res/xml/file_paths.xml`);
  const share = shareFolderOf(read('src/doc/shareFiles.ts'));

  it("is where the app's share code writes, and the project's paths cover it", () => {
    expect(share).toEqual({ directory: 'Cache', folder: '' });
    expect(filePathsFaults(filePaths, share)).toEqual([]);
  });

  // The project's `path="."` normalises to '', which covers everything. With `path="notes"`, the
  // folder `notes/pdf` is covered because it starts with `notes/`, while '' is not: the cache root
  // is wider than a folder in it.
  it.each([
    ['the cache itself, paths cover a folder in it', { directory: 'Cache', folder: '' }, 'path="notes"', false],
    ['a folder of the cache, paths cover that folder', { directory: 'Cache', folder: 'notes/pdf' }, 'path="notes"', true],
    ['a folder of the cache, paths cover another', { directory: 'Cache', folder: 'pdf' }, 'path="notes"', false],
    ['the data folder, paths cover the cache', { directory: 'Data', folder: '' }, 'path="."', false],
  ])('%s', (_, where, path, covered) => {
    const faults = filePathsFaults(replaced(filePaths, 'path="."', path), where);
    // Looks for the one message rather than the whole list, because the Data case also draws a
    // second fault: the `cache-path` element is then one the app doesn't write to.
    expect(faults.some((f) => f.includes('where the app writes what it shares'))).toBe(!covered);
  });

  it('reads the folder from the write call', () => {
    // `path` is source text pasted into the call, so the quotes inside each argument are part of
    // the code being scanned.
    const code = (path: string) => `await Filesystem.writeFile({ path: ${path}, data, directory: Directory.Cache });`;
    expect(shareFolderOf(code('f.name'))).toEqual({ directory: 'Cache', folder: '' });
    // The literal is read up to the `$`, giving `notes/pdf/`, and cut at its last slash. The brace
    // closing `${f.name}` doesn't end the scanned call, since no parenthesis follows it.
    expect(shareFolderOf(code('`notes/pdf/${f.name}`'))).toEqual({ directory: 'Cache', folder: 'notes/pdf' });
    expect(shareFolderOf(code("'notes/' + f.name"))).toEqual({ directory: 'Cache', folder: 'notes' });
  });
});

describe('the network security config', () => {
  const capacitor = (allowMixedContent: boolean) => ({ android: { allowMixedContent } });

  // An empty address and null differ: '' expects HTTPS only, while null returns early with a
  // single fault. A mismatch between build and config gives two faults, one for the XML and one
  // for allowMixedContent, in that order.
  it.each([
    ['a same-origin build synced for it', '', networkSecurityConfig(null), capacitor(false), []],
    ['a LAN build synced for it', LAN, networkSecurityConfig('192.168.1.20'), capacitor(true), []],
    [
      'a LAN build synced without its address',
      LAN,
      networkSecurityConfig(null),
      capacitor(false),
      [
        `the network security config allows plain HTTP to [], but the build calls "${LAN}": sync again after the build`,
        `capacitor.config.json: allowMixedContent is false for "${LAN}"`,
      ],
    ],
    [
      'a same-origin build synced for a LAN server',
      '',
      networkSecurityConfig('192.168.1.20'),
      capacitor(true),
      [
        'the network security config allows plain HTTP to [192.168.1.20], but the build calls "its own origin": sync again after the build',
        'capacitor.config.json: allowMixedContent is true for ""',
      ],
    ],
    [
      'a build that recorded no address',
      null,
      networkSecurityConfig(null),
      capacitor(false),
      ['dist/index.html records no server address: build the web app again'],
    ],
  ])('%s', (_, built, network, config, faults) => {
    expect(networkFaults(built, network, config)).toEqual(faults);
  });
});

describe('versions and packages', () => {
  const gradle = read('android/app/build.gradle');
  const test = 'android/app/src/androidTest/java/com/tarvo/app/ExampleInstrumentedTest.java';
  const files = {
    mainActivity: read(`${main}/java/com/tarvo/app/MainActivity.java`),
    strings: read(`${main}/res/values/strings.xml`),
    instrumentedTests: [{ path: test, text: read(test) }],
  };

  it('as the project holds them pass', () => {
    expect(gradleFaults(gradle, APP_ID, '1.0.0')).toEqual([]);
    expect(packageFaults(files, APP_ID)).toEqual([]);
  });

  // Minor and patch stop at 99 so that codes can't collide: 1.99.99 gives 10000 + 9900 + 99 =
  // 19999, just below 2.0.0, whereas 1.100.0 would come to 20000 as well.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.0.0', 20000],
    ['1.99.99', 19999],
    ['1.100.0', null],
    ['1.0.0-beta', null],
    ['1.0', null],
  ])('version %s has the version code %s', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // Version 1.0.0 hides errors in minor and patch, as both are zero. gradleFaults therefore also
  // tries fixed samples such as 1.2.3, where a minor counted by ten gives 10000 + 20 + 3 = 10023.
  it.each([
    ['a major counted by the thousand', '[0] * 10000', '[0] * 1000', '1.0.0', 'versionCode of 1.0.0 comes to 1000, not 10000'],
    ['a minor counted by ten', '[1] * 100', '[1] * 10', '1.0.0', 'versionCode of 1.2.3 comes to 10023, not 10203'],
    ['the patch left out', ' + appVersionParts[2]', '', '1.0.0', 'versionCode of 1.2.3 comes to 10200, not 10203'],
    ['a formula that is no sum', 'appVersionParts[0] * 10000', 'Math.max(1, 2) * 10000', '1.0.0', 'comes to ?'],
  ])('fail with %s in the version code formula', (_, from, to, version, fault) => {
    const faults = gradleFaults(replaced(gradle, from, to), APP_ID, version);
    // One fault even when several sample versions would disagree, because the check stops at the
    // first mismatch.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });

  it('fail with a fixed version code, or a version it can not follow', () => {
    // With no reference to `appVersionCode` the formula is never worked out, so this is the only
    // fault.
    expect(gradleFaults(replaced(gradle, 'versionCode appVersionCode', 'versionCode 1'), APP_ID, '1.0.0')).toEqual([
      "build.gradle: versionCode does not follow package.json's version",
    ]);
    // A version without a code is skipped in the formula check, but the fixed samples still run
    // and pass.
    expect(gradleFaults(gradle, APP_ID, '1.0.0-beta')).toEqual([
      'package.json: version "1.0.0-beta" is not major.minor.patch with minor and patch below 100',
    ]);
  });

  it("fail with an instrumented test of the template's package", () => {
    const template = replaced(
      replaced(files.instrumentedTests[0].text, 'package com.tarvo.app;', 'package com.getcapacitor.myapp;'),
      '"com.tarvo.app"',
      '"com.getcapacitor.app"',
    );
    // The asserted name and the package line are checked separately, the assertion first, so one
    // file can give two faults.
    expect(packageFaults({ ...files, instrumentedTests: [{ path: test, text: template }] }, APP_ID)).toEqual([
      `${test}: expects the package com.getcapacitor.app, not ${APP_ID}`,
      `${test}: is not in the package ${APP_ID}`,
    ]);
  });
});
