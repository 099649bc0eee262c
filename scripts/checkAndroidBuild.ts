// Run: npx tsx scripts/checkAndroidBuild.ts
//
// Generates the Android project the way a release build starts (`expo prebuild`, offline) in a scratch
// copy, since prebuild rewrites package.json, and checks what the phone will be asked for and how the
// release is signed. Exits non-zero with the list of problems.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

const ROOT = resolve(__dirname, '..');
/** What prebuild reads. */
const INPUTS = ['app.json', 'package.json', 'google-services.json', 'assets', 'plugins'];

const LOCATION = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'];
const UNUSED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];
const REQUIRED = [
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.INTERNET',
];

const MAPS_KEY_PLACEHOLDER = 'maps-key-for-the-build-check';
const TILE_USER_AGENT = 'com.halvex.app';

type Attributes = Record<string, string | undefined>;
type ManifestEntry = { $: Attributes };

function prebuild(): string {
  const copy = mkdtempSync(join(tmpdir(), 'halvex-prebuild-'));
  for (const input of INPUTS) cpSync(join(ROOT, input), join(copy, input), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      // The map's key is a secret of real builds; the check only needs one to be written.
      HALVEX_MAPS_API_KEY: process.env.HALVEX_MAPS_API_KEY || MAPS_KEY_PLACEHOLDER,
    },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    rmSync(copy, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  }
  return copy;
}

/** Every declaration of a permission in the generated manifest, whatever its element. */
function declarations(manifest: AndroidConfig.Manifest.AndroidManifest): Map<string, Attributes[]> {
  const root = manifest.manifest as unknown as Record<string, ManifestEntry[] | undefined>;
  const found = new Map<string, Attributes[]>();
  for (const element of ['uses-permission', 'uses-permission-sdk-23']) {
    for (const entry of root[element] ?? []) {
      const name = entry.$['android:name'] ?? '';
      found.set(name, [...(found.get(name) ?? []), { element, ...entry.$ }]);
    }
  }
  return found;
}

export async function checkAndroidBuild(dir: string): Promise<string[]> {
  const problems: string[] = [];
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const declared = declarations(manifest);
  for (const name of LOCATION) {
    for (const entry of declared.get(name) ?? []) {
      const max = Number(entry['android:maxSdkVersion']);
      if (!(max <= 30)) problems.push(`${name} (${entry.element}) is asked for beyond Android 11`);
      if (entry.element === 'uses-permission' && entry['tools:node'] !== 'replace') {
        problems.push(`${name} does not replace the Bluetooth library's own entry`);
      }
    }
    if (!declared.get(name)?.some((e) => e.element === 'uses-permission')) {
      problems.push(`${name} has no entry to override the Bluetooth library's manifest`);
    }
  }
  for (const name of UNUSED) {
    const entries = declared.get(name) ?? [];
    if (!entries.some((e) => e['tools:node'] === 'remove')) problems.push(`${name} is not blocked`);
    if (entries.some((e) => e['tools:node'] !== 'remove')) problems.push(`${name} is still asked for`);
  }
  for (const name of REQUIRED) {
    if (!declared.get(name)?.some((e) => e['tools:node'] !== 'remove')) problems.push(`${name} is missing`);
  }
  const scan = declared.get('android.permission.BLUETOOTH_SCAN')?.[0];
  if (scan?.['android:usesPermissionFlags'] !== 'neverForLocation') {
    problems.push('BLUETOOTH_SCAN is not declared as never used for location');
  }

  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  const mapsKey = application?.['meta-data']?.find(
    (item) => item.$['android:name'] === 'com.google.android.geo.API_KEY',
  );
  if (!mapsKey?.$['android:value']) problems.push('the map library has no API key in the manifest');
  const mainApplication = readFileSync(
    join(dir, 'android/app/src/main/java/com/halvex/app/MainApplication.kt'),
    'utf8',
  );
  if (!mainApplication.includes(`System.setProperty("http.agent", "${TILE_USER_AGENT}")`)) {
    problems.push('tile requests do not carry the app as their User-Agent');
  }

  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  if (!/signingConfig signingConfigs\.release\b/.test(release)) {
    problems.push('release builds are not signed with the release signing config');
  }
  const releaseConfig = /signingConfigs\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  for (const property of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
    if (!releaseConfig.includes(`HALVEX_UPLOAD_${property}`)) {
      problems.push(`the release signing config does not read HALVEX_UPLOAD_${property}`);
    }
  }
  if (/debug\.keystore|'android'/.test(releaseConfig))
    problems.push('the release signing config uses the debug key');
  return problems;
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'google-services.json'))) throw new Error('prebuild needs google-services.json');
  const dir = prebuild();
  try {
    const problems = await checkAndroidBuild(dir);
    if (problems.length > 0) {
      console.error(`The generated Android project has ${problems.length} problem(s):`);
      for (const problem of problems) console.error(`  - ${problem}`);
      process.exitCode = 1;
    } else {
      console.log('Android manifest, map settings and release signing: as intended.');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
