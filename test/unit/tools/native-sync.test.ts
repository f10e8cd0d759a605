/*
 * Runs the native sync script for real in a temporary copy of the project, then checks its text
 * helpers on small strings. The first group links or copies what the script needs into a temporary
 * directory, runs it there through npx, reads the Android and iOS files it leaves, and runs it
 * again to compare them with the first result. The second group needs no directory: it hands a
 * manifest, a plist or Swift source to a helper and feeds the output back in, where a second pass
 * must change nothing.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { androidManifest, iosAppDelegate, iosInfoPlist, senderIdProblem, WEB_IN_PROJECT } from '../../../scripts/native-sync';

/**
 * The promise rejects when the command exits with a non-zero code, so a failing script fails the
 * test at its await.
 */
const run = promisify(execFile);
/**
 * Taken from the working directory, so the tests have to be started at the root of the repository.
 */
const repo = resolve('.');

/** A clean checkout as far as native:sync can tell: no dist-native, no android, no ios. */
function cleanClone(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qlm-native-'));
  // Linking avoids copying node_modules, but a write below one of these directories lands in the
  // repository itself. The files copied after the loop belong to the clone alone.
  for (const name of ['src', 'scripts', 'node_modules', 'tsconfig.json']) {
    symlinkSync(join(repo, name), join(dir, name));
  }
  for (const name of ['package.json', 'capacitor.config.ts', 'index.html', 'vite.config.ts']) cpSync(join(repo, name), join(dir, name));
  return dir;
}

/**
 * The inherited environment keeps PATH, which npx needs. ROOT_SITE comes after the spread so that
 * it wins over a value set in the shell.
 */
const sync = (cwd: string) =>
  run('npx', ['tsx', 'scripts/native-sync.ts'], { cwd, env: { ...process.env, ROOT_SITE: 'https://care.quillmere.example' } });

describe('npm run native:sync', () => {
  const dir = cleanClone();
  // Removal takes the links away without following them, so the linked directories stay whole.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('creates both projects from the installed packages, with the native build of the web app inside, and runs again as a sync', async () => {
    await sync(dir);
    const built = readFileSync(join(dir, 'dist-native/index.html'), 'utf8');
    // The policy sits in an HTML attribute, where the build writes each apostrophe as an entity.
    expect(built).toContain('connect-src &#39;self&#39; https://care.quillmere.example');
    for (const web of Object.values(WEB_IN_PROJECT)) {
      expect(readFileSync(join(dir, web, 'index.html'), 'utf8')).toBe(built);
    }
    const androidConfig = JSON.parse(readFileSync(join(dir, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'));
    expect(androidConfig.plugins).toMatchObject({ CapacitorHttp: { enabled: true }, CapacitorCookies: { enabled: true } });
    const plugins = readFileSync(join(dir, 'android/capacitor.settings.gradle'), 'utf8');
    for (const name of ['app', 'browser', 'camera', 'device', 'dialog', 'geolocation', 'network', 'push-notifications']) {
      expect(plugins).toContain(`capacitor-${name}`);
    }
    const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android.permission.ACCESS_FINE_LOCATION');
    expect(manifest).not.toContain('usesCleartextTraffic'); // https service
    expect(readFileSync(join(dir, 'ios/App/App/Info.plist'), 'utf8')).toContain('<key>NSCameraUsageDescription</key>');
    const delegate = readFileSync(join(dir, 'ios/App/App/AppDelegate.swift'), 'utf8');
    // The first run must add the handler exactly once; the comparison after the second run shows
    // that it is not added again.
    expect(delegate.match(/capacitorDidRegisterForRemoteNotifications/g)).toHaveLength(1);
    // The last character has to be the closing brace of the class, which fails if the methods were
    // appended after it.
    expect(delegate.trimEnd().endsWith('}')).toBe(true);

    await sync(dir);
    const again = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(again).toBe(manifest);
    expect(readFileSync(join(dir, 'ios/App/App/AppDelegate.swift'), 'utf8')).toBe(delegate);
  }, 120000);
});

describe('native project settings', () => {
  const manifest = '<manifest>\n    <application\n        android:label="x">\n    </application>\n</manifest>\n';
  const plist = '<plist>\n<dict>\n\t<key>CFBundleName</key>\n\t<string>x</string>\n</dict>\n</plist>\n';

  it('adds permissions, cleartext only for a plain-http service, and nothing twice', () => {
    const once = androidManifest(manifest, true);
    expect(once.match(/uses-permission/g)).toHaveLength(2);
    expect(once).toContain('android:usesCleartextTraffic="true"');
    expect(androidManifest(once, true)).toBe(once);
    expect(androidManifest(manifest, false)).not.toContain('usesCleartextTraffic');
  });

  it('adds the iOS usage texts inside the top dictionary, and local networking only for plain http', () => {
    const once = iosInfoPlist(plist, false);
    expect(once.indexOf('<key>NSLocationWhenInUseUsageDescription</key>')).toBeLessThan(once.lastIndexOf('</dict>'));
    expect(once).not.toContain('NSAppTransportSecurity');
    expect(iosInfoPlist(once, false)).toBe(once);
    expect(iosInfoPlist(plist, true)).toContain('<key>NSAllowsLocalNetworking</key>');
  });

  it('passes the APNs registration to the push plugin, once, inside the AppDelegate class', () => {
    const swift = 'class AppDelegate: UIResponder {\n    var window: UIWindow?\n}\n';
    const once = iosAppDelegate(swift);
    // Without the m flag the final $ matches only the end of the text, so the class's brace must
    // come last, after both the old property and the new methods.
    expect(once).toMatch(/var window: UIWindow\?\n\n\s+\/\/ Hands the APNs token[\s\S]*capacitorDidFailToRegisterForRemoteNotifications[\s\S]*\n}\n$/);
    expect(iosAppDelegate(once)).toBe(once);
  });

  // A null means the two numbers agree. A file with no project number is reported as (none) rather
  // than making the function throw.
  it.each([
    ['{"project_info":{"project_number":"123456789012"}}', '123456789012', null],
    ['{"project_info":{"project_number":"999999999999"}}', '123456789012', 'android/app/google-services.json is for project 999999999999, PUSH_SENDER_ID is 123456789012.'],
    ['{}', '123456789012', 'android/app/google-services.json is for project (none), PUSH_SENDER_ID is 123456789012.'],
  ])('google-services.json %s against PUSH_SENDER_ID %s', (file, senderId, problem) => {
    expect(senderIdProblem(file, senderId)).toBe(problem);
  });
});
