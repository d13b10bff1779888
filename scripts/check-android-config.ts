/**
 * Generates the Android project offline from app.json and checks the
 * manifest: permissions, cleartext HTTP to the device, portrait, dark UI and
 * light system bar icons. The generated folder is removed afterwards; it is
 * not committed.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const androidDir = join(root, 'android');

const REQUIRED = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  // Binding the app to the dashcam's Wi-Fi, which has no internet.
  'android.permission.CHANGE_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
];
/**
 * Saving into Download on Android 9 and older only; the declaration replaces
 * the libraries' own (which ask for it on every version) when Gradle merges.
 */
const LEGACY_STORAGE_WRITE =
  '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:node="replace"/>';
/** Never requested: Google Play refuses all-files access for an app of this kind. */
const NEVER_GRANTED = 'android.permission.MANAGE_EXTERNAL_STORAGE';
const REMOVED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  // Asked for by libraries, used by nothing of the app.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.RUN_USER_INITIATED_JOBS',
];

function check(): string[] {
  const manifest = readFileSync(join(androidDir, 'app/src/main/AndroidManifest.xml'), 'utf8');
  const problems: string[] = [];
  const permission = (name: string) =>
    new RegExp(
      `<uses-permission android:name="${name.replace(/\./g, '\\.')}"(?![^>]*tools:node="remove")`,
    ).test(manifest);
  for (const name of REQUIRED) if (!permission(name)) problems.push(`missing ${name}`);
  for (const name of REMOVED) if (permission(name)) problems.push(`not blocked: ${name}`);
  if (permission(NEVER_GRANTED)) problems.push(`requested: ${NEVER_GRANTED}`);
  if (!manifest.includes(LEGACY_STORAGE_WRITE))
    problems.push('the storage write permission is not limited to Android 9 (maxSdkVersion 28)');
  if (!manifest.includes('android:usesCleartextTraffic="true"'))
    problems.push('cleartext HTTP is not allowed');
  if (!manifest.includes('android:screenOrientation="portrait"'))
    problems.push('not locked to portrait');
  const styles = readFileSync(join(androidDir, 'app/src/main/res/values/strings.xml'), 'utf8');
  if (!styles.includes('expo_system_ui_user_interface_style') || !styles.includes('>dark<')) {
    problems.push('the UI style is not dark');
  }
  // The device link's SSH library uses java.time, which Android has from version 8 (API 26).
  const gradle = readFileSync(join(androidDir, 'gradle.properties'), 'utf8');
  if (!/^android\.minSdkVersion=26$/m.test(gradle)) problems.push('minSdkVersion is not 26');
  const theme = readFileSync(join(androidDir, 'app/src/main/res/values/styles.xml'), 'utf8');
  for (const bar of ['StatusBar', 'NavigationBar'])
    if (!theme.includes(`<item name="android:windowLight${bar}">false</item>`))
      problems.push(`the ${bar} icons are not light on the dark UI`);
  return problems;
}

if (existsSync(androidDir)) {
  console.error('android/ already exists; remove it first (it is generated, not committed)');
  process.exit(1);
}
try {
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const problems = check();
  if (problems.length > 0) {
    for (const p of problems) console.error(`android config: ${p}`);
    process.exitCode = 1;
  } else {
    console.log(
      'android config: permissions (storage write up to Android 9 only), cleartext HTTP, portrait and dark system UI as intended',
    );
  }
} finally {
  rmSync(androidDir, { recursive: true, force: true });
}
