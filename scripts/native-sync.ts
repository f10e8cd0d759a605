// npm run native:sync: builds the web app with the native shell's settings and copies it into the Android
// and iOS projects, which are generated from the installed Capacitor packages when they are missing.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { build } from 'vite';
import config from '../capacitor.config.ts';
import { readSettings } from './settings.ts';

/** The stand-in service on the developer's machine, as the Android emulator reaches it. */
const EMULATOR_SERVICE = 'http://10.0.2.2:8080';

const PLATFORMS = ['android', 'ios'] as const;
type NativeOs = (typeof PLATFORMS)[number];

/** Where each project keeps the copied web app. */
export const WEB_IN_PROJECT: Record<NativeOs, string> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const IOS_PLIST = 'ios/App/App/Info.plist';

const ANDROID_PERMISSIONS = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'];

const IOS_USAGE: Record<string, string> = {
  NSCameraUsageDescription: 'Quillmere takes photos of your skin concern for your doctor.',
  NSPhotoLibraryUsageDescription: 'Quillmere sends photos you choose from your library to your doctor.',
  NSPhotoLibraryAddUsageDescription: 'Quillmere does not save photos to your library.',
  NSLocationWhenInUseUsageDescription: 'Quillmere fills in your state from your location when you register.',
};

/** Adds what the plugins need to the generated Android manifest; leaves what is there. */
export function androidManifest(xml: string, cleartext: boolean): string {
  let out = xml;
  for (const permission of ANDROID_PERMISSIONS) {
    if (!out.includes(`"${permission}"`)) out = out.replace('</manifest>', `    <uses-permission android:name="${permission}" />\n</manifest>`);
  }
  // A plain-http service (the stand-in on a developer's machine) needs cleartext allowed.
  if (cleartext && !out.includes('usesCleartextTraffic')) out = out.replace('<application', '<application\n        android:usesCleartextTraffic="true"');
  return out;
}

/** Adds the usage texts iOS shows when the app first asks for the camera, the photos and the location. */
export function iosInfoPlist(plist: string, localHttp: boolean): string {
  let entries = '';
  for (const [key, text] of Object.entries(IOS_USAGE)) {
    if (!plist.includes(`<key>${key}</key>`)) entries += `\t<key>${key}</key>\n\t<string>${text}</string>\n`;
  }
  if (localHttp && !plist.includes('<key>NSAppTransportSecurity</key>')) {
    entries += '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n\t</dict>\n';
  }
  const end = plist.lastIndexOf('</dict>');
  return entries && end >= 0 ? `${plist.slice(0, end)}${entries}${plist.slice(end)}` : plist;
}

const PUSH_HOOKS = `
    // Hands the APNs token (or the failure) to the Push Notifications plugin.
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
`;

/** The generated AppDelegate does not pass push registration on to the plugin; this adds it. */
export function iosAppDelegate(swift: string): string {
  if (swift.includes('capacitorDidRegisterForRemoteNotifications')) return swift;
  const end = swift.lastIndexOf('\n}');
  return end < 0 ? swift : `${swift.slice(0, end)}\n${PUSH_HOOKS}${swift.slice(end)}`;
}

/** The push project number in google-services.json must be the app's PUSH_SENDER_ID. */
export function senderIdProblem(googleServices: string, senderId: string): string | null {
  const number = (JSON.parse(googleServices) as { project_info?: { project_number?: string } }).project_info?.project_number;
  return number === senderId ? null : `android/app/google-services.json is for project ${number ?? '(none)'}, PUSH_SENDER_ID is ${senderId}.`;
}

function cap(...args: string[]): void {
  const result = spawnSync('npx', ['cap', ...args], { stdio: 'inherit', env: { ...process.env, CI: 'true' } });
  if (result.status !== 0) throw new Error(`npx cap ${args.join(' ')} failed`);
}

function edit(file: string, change: (text: string) => string): void {
  if (!existsSync(file)) return;
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

async function main(): Promise<void> {
  if (!process.env.ROOT_SITE) {
    process.env.ROOT_SITE = EMULATOR_SERVICE;
    console.log(`ROOT_SITE is not set: the native build talks to ${EMULATOR_SERVICE} (the stand-in service as the Android emulator sees it).`);
  }
  const rootSite = process.env.ROOT_SITE;
  await build({ logLevel: 'warn', build: { outDir: config.webDir } });

  for (const os of PLATFORMS) {
    if (!existsSync(os)) cap('add', os);
  }
  cap('sync');

  const plainHttp = rootSite.startsWith('http://');
  edit(ANDROID_MANIFEST, (xml) => androidManifest(xml, plainHttp));
  edit(IOS_PLIST, (plist) => iosInfoPlist(plist, plainHttp));
  edit('ios/App/App/AppDelegate.swift', iosAppDelegate);

  const googleServices = 'android/app/google-services.json';
  const senderId = readSettings(process.env).PUSH_SENDER_ID;
  const problem = existsSync(googleServices) ? senderIdProblem(readFileSync(googleServices, 'utf8'), senderId) : null;
  if (problem) throw new Error(problem);

  for (const os of PLATFORMS) {
    if (!existsSync(join(WEB_IN_PROJECT[os], 'index.html'))) throw new Error(`The web app did not reach the ${os} project.`);
  }
  console.log(`Native projects ready (${PLATFORMS.join(', ')}), the web app talks to ${rootSite}.`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
