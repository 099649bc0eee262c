// Run: npx tsx scripts/checkAndroidBuild.ts
//
// Generates the Android project the way a release build starts (`expo prebuild`, offline) in a scratch
// copy, since prebuild rewrites package.json, and checks what the phone will be asked for, how the
// release is signed, the app's icons and how alerts show. Then bundles the app for Android (`expo
// export`) and checks that it carries only the icon glyphs it uses. Exits non-zero with the list of
// problems.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import appJson from '../app.json';

const ROOT = resolve(__dirname, '..');
/** What prebuild reads. */
const INPUTS = ['app.json', 'package.json', 'google-services.json', 'assets', 'plugins'];

/**
 * checkAndroidBuild accepts these only with a maxSdkVersion of 30 or lower, and wants an entry of
 * the app's own for each.
 */
const LOCATION = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'];
/**
 * Leaving these out of the app's manifest is not enough, since the manifest merger could still
 * bring them in from a library. Each needs an entry with tools:node="remove".
 */
const UNUSED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const REQUIRED = [
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.INTERNET',
  // The finder's haptic pulse.
  'android.permission.VIBRATE',
];

/**
 * Stands in when the environment has no key. The check asks for some value in the manifest, not
 * for this one.
 */
const MAPS_KEY_PLACEHOLDER = 'maps-key-for-the-build-check';
/**
 * The generated MainApplication must contain exactly this text, so a change to the plugin's
 * tileApplicationId has to be made here too.
 */
const TILE_USER_AGENT = 'com.halvex.app';

type Attributes = Record<string, string | undefined>;
type ManifestEntry = { $: Attributes };

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const NOTIFICATION_META = {
  icon: 'com.google.firebase.messaging.default_notification_icon',
  color: 'com.google.firebase.messaging.default_notification_color',
  channel: 'com.google.firebase.messaging.default_notification_channel_id',
};
/** The one icon font the app draws with is a subset of this family; the full font is about 1.1 MB. */
const ICON_FONT_LIMIT_BYTES = 100_000;

/**
 * The inherited environment comes first so that these settings win over values it already has.
 */
const offline = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/**
 * Generates the Android project in a new temporary folder and returns its path. The caller must
 * delete the folder; after a failed run it is deleted here, because the caller never learns the
 * path.
 */
function prebuild(): string {
  const copy = mkdtempSync(join(tmpdir(), 'halvex-prebuild-'));
  for (const input of INPUTS) cpSync(join(ROOT, input), join(copy, input), { recursive: true });
  // Linking avoids copying the packages, and Node finds them from the scratch copy as usual. The
  // later clean-up removes the link, not what it points to.
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env: {
      ...offline,
      // The map's key is a secret of real builds; the check only needs one to be written.
      HALVEX_MAPS_API_KEY: process.env.HALVEX_MAPS_API_KEY || MAPS_KEY_PLACEHOLDER,
    },
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was ended by a signal, so those count
  // as failures too.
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
      // Repeated declarations are all kept, in order. The element's name is stored beside the
      // attributes because the location check treats the two elements differently.
      found.set(name, [...(found.get(name) ?? []), { element, ...entry.$ }]);
    }
  }
  return found;
}

/**
 * Collects problems as sentences instead of stopping at the first, so one run shows them all. A
 * generated file that cannot be read still rejects the promise.
 */
export async function checkAndroidBuild(dir: string): Promise<string[]> {
  const problems: string[] = [];
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const declared = declarations(manifest);
  for (const name of LOCATION) {
    for (const entry of declared.get(name) ?? []) {
      const max = Number(entry['android:maxSdkVersion']);
      // A missing maxSdkVersion becomes NaN, and NaN <= 30 is false, so the negated test reports
      // it. Written as max > 30, it would let an unlimited permission through.
      if (!(max <= 30)) problems.push(`${name} (${entry.element}) is asked for beyond Android 11`);
      if (entry.element === 'uses-permission' && entry['tools:node'] !== 'replace') {
        problems.push(`${name} does not replace the Bluetooth library's own entry`);
      }
    }
    // The loop above finds nothing wrong when a permission is not declared at all, so its presence
    // is checked separately.
    if (!declared.get(name)?.some((e) => e.element === 'uses-permission')) {
      problems.push(`${name} has no entry to override the Bluetooth library's manifest`);
    }
  }
  for (const name of UNUSED) {
    const entries = declared.get(name) ?? [];
    // The two tests catch different cases: no entry at all fails the first, and an ordinary entry
    // beside a remove entry fails the second.
    if (!entries.some((e) => e['tools:node'] === 'remove')) problems.push(`${name} is not blocked`);
    if (entries.some((e) => e['tools:node'] !== 'remove')) problems.push(`${name} is still asked for`);
  }
  for (const name of REQUIRED) {
    // A remove entry does not count, since it takes the permission out of the merged manifest.
    if (!declared.get(name)?.some((e) => e['tools:node'] !== 'remove')) problems.push(`${name} is missing`);
  }
  const scan = declared.get('android.permission.BLUETOOTH_SCAN')?.[0];
  // From Android 12 on, this flag lets an app scan without holding a location permission, which
  // fits the limit of 30 on the location entries above.
  if (scan?.['android:usesPermissionFlags'] !== 'neverForLocation') {
    problems.push('BLUETOOTH_SCAN is not declared as never used for location');
  }

  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  const mapsKey = application?.['meta-data']?.find(
    (item) => item.$['android:name'] === 'com.google.android.geo.API_KEY',
  );
  // Covers a missing entry and an empty value alike.
  if (!mapsKey?.$['android:value']) problems.push('the map library has no API key in the manifest');
  const mainApplication = readFileSync(
    join(dir, 'android/app/src/main/java/com/halvex/app/MainApplication.kt'),
    'utf8',
  );
  // Must match the line addTileUserAgent inserts character for character, spacing and quotes
  // included.
  if (!mainApplication.includes(`System.setProperty("http.agent", "${TILE_USER_AGENT}")`)) {
    problems.push('tile requests do not carry the app as their User-Agent');
  }

  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  // Takes the body of the release block up to the first closing brace indented by exactly eight
  // spaces, so deeper nested blocks stay inside it. This depends on the generated file's
  // indentation; with no match the body is empty and the next check reports it.
  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  if (!/signingConfig signingConfigs\.release\b/.test(release)) {
    problems.push('release builds are not signed with the release signing config');
  }
  // The same capture for the signing block. An empty result makes each of the four properties
  // below count as not read.
  const releaseConfig = /signingConfigs\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  for (const property of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
    if (!releaseConfig.includes(`HALVEX_UPLOAD_${property}`)) {
      problems.push(`the release signing config does not read HALVEX_UPLOAD_${property}`);
    }
  }
  // The quoted 'android' is the well-known password of the standard debug keystore.
  if (/debug\.keystore|'android'/.test(releaseConfig))
    problems.push('the release signing config uses the debug key');
  return problems;
}

/** The value of a `<color>` or `<string>` resource in `values/<file>.xml`. */
function resourceValue(res: string, file: string, kind: string, name: string): string | undefined {
  const path = join(res, 'values', `${file}.xml`);
  // A missing file, a missing resource and an empty element all come out falsy, and the callers
  // treat them the same.
  if (!existsSync(path)) return undefined;
  // The kind and name go into the pattern unescaped, so they must be plain word characters;
  // callers pass fixed names or \w+ captures.
  return new RegExp(`<${kind} name="${name}"[^>]*>([^<]*)</${kind}>`).exec(readFileSync(path, 'utf8'))?.[1];
}

/** The drawable or mipmap a `@kind/name` reference names exists for every density. */
function missingDensities(res: string, reference: string): string[] {
  const [, kind, name] = /^@(drawable|mipmap)\/(\w+)$/.exec(reference) ?? [];
  if (!kind) return DENSITIES;
  return DENSITIES.filter(
    (d) => !['png', 'webp'].some((ext) => existsSync(join(res, `${kind}-${d}`, `${name}.${ext}`))),
  );
}

/** The launcher icon, its adaptive layers (with the monochrome one for themed icons) and its colour. */
export function checkIcons(dir: string, manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  // Looks at both ends: the settings in app.json, and the manifest entries and resource files that
  // prebuild made from them.
  const problems: string[] = [];
  const res = join(dir, 'android/app/src/main/res');
  const expo = appJson.expo as { icon?: string; android: { adaptiveIcon?: Record<string, string> } };
  if (!expo.icon) problems.push('app.json names no launcher icon');
  const adaptive = expo.android.adaptiveIcon;
  if (!adaptive?.foregroundImage || !adaptive.backgroundColor || !adaptive.monochromeImage) {
    problems.push('app.json has no adaptive icon with foreground, monochrome image and background colour');
  }
  const application = AndroidConfig.Manifest.getMainApplication(manifest)?.$ as Attributes | undefined;
  for (const attribute of ['android:icon', 'android:roundIcon']) {
    const reference = application?.[attribute] ?? '';
    const missing = missingDensities(res, reference);
    if (missing.length > 0) problems.push(`${attribute} "${reference}" is missing for ${missing.join(', ')}`);
  }
  const adaptiveXml = join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  // A missing file is read as empty text, so it shows up as three missing layers instead of
  // throwing.
  const layers = existsSync(adaptiveXml) ? readFileSync(adaptiveXml, 'utf8') : '';
  for (const layer of ['background', 'foreground', 'monochrome']) {
    if (!layers.includes(`<${layer} `)) problems.push(`the adaptive launcher icon has no ${layer} layer`);
  }
  for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
    const missing = missingDensities(res, `@mipmap/${layer}`);
    if (missing.length > 0) problems.push(`${layer} is missing for ${missing.join(', ')}`);
  }
  const background = resourceValue(res, 'colors', 'color', 'iconBackground');
  // Case is ignored, so #ABCDEF equals #abcdef. The first test is needed because two absent
  // colours would compare as equal.
  if (!background || background.toLowerCase() !== adaptive?.backgroundColor?.toLowerCase()) {
    problems.push(`the adaptive icon's background is ${background ?? 'not set'}, not app.json's colour`);
  }
  return problems;
}

/** The status-bar icon and colour that the messaging SDK shows alerts with, and their channel. */
export function checkNotifications(dir: string, manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  const problems: string[] = [];
  const res = join(dir, 'android/app/src/main/res');
  const metaData = AndroidConfig.Manifest.getMainApplication(manifest)?.['meta-data'] ?? [];
  // The cast hides that find may return undefined, so every use of the result needs optional
  // access.
  const meta = (name: string) => metaData.find((item) => item.$['android:name'] === name)?.$ as Attributes;

  const icon = meta(NOTIFICATION_META.icon)?.['android:resource'] ?? '';
  if (!icon.startsWith('@drawable/')) problems.push('alerts have no notification icon of their own');
  else {
    const missing = missingDensities(res, icon);
    if (missing.length > 0)
      problems.push(`the notification icon ${icon} is missing for ${missing.join(', ')}`);
  }

  const color = meta(NOTIFICATION_META.color);
  // Only a reference into the colour resources will do; a literal such as #ff0000 gives no name
  // and is reported.
  const colorName = /^@color\/(\w+)$/.exec(color?.['android:resource'] ?? '')?.[1];
  if (!colorName || !resourceValue(res, 'colors', 'color', colorName)) {
    problems.push('alerts have no notification colour among the app’s colours');
  }
  // Where a library's manifest sets the same attribute to another value, tools:replace makes the
  // app's win; without it the merge stops with a conflict.
  if (color?.['tools:replace'] !== 'android:resource') {
    problems.push('the notification colour does not replace the messaging SDK’s default');
  }

  const channel = meta(NOTIFICATION_META.channel);
  const channelId = channel?.['android:value'] ?? '';
  if (!channelId) problems.push('alerts name no notification channel');
  if (channel?.['tools:replace'] !== 'android:value') {
    problems.push('the notification channel does not replace the messaging SDK’s empty default');
  }
  const mainApplication = readFileSync(
    join(dir, 'android/app/src/main/java/com/halvex/app/MainApplication.kt'),
    'utf8',
  );
  // Matches the channel's creation by the id the manifest names, and captures the string resource
  // holding its visible name. The \s* parts allow the Kotlin call to span lines.
  const creation = new RegExp(
    `NotificationChannel\\(\\s*"${channelId}",\\s*getString\\(R\\.string\\.(\\w+)\\),\\s*` +
      'android\\.app\\.NotificationManager\\.IMPORTANCE_HIGH',
  ).exec(mainApplication);
  // An empty id is tested on its own, because the pattern could otherwise match a channel created
  // with an empty id.
  if (!channelId || !creation) {
    problems.push(`the app does not create the channel "${channelId}" at high importance`);
  } else if (!resourceValue(res, 'strings', 'string', creation[1])) {
    problems.push(`the channel's name (string ${creation[1]}) is not among the app's strings`);
  }
  return problems;
}

/**
 * Unlike prebuild, this runs in the project folder itself and only its output goes to a temporary
 * one. The caller deletes that folder after a successful run.
 */
function exportAndroid(): string {
  const out = mkdtempSync(join(tmpdir(), 'halvex-android-export-'));
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: ROOT,
    env: offline,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    rmSync(out, { recursive: true, force: true });
    throw new Error(`expo export failed:\n${run.stdout}\n${run.stderr}`);
  }
  return out;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const iconSubset = require('../plugins/iconSubset') as {
  FULL_GLYPHS: string;
  usedGlyphs(): Record<string, number>;
};

/** Twenty long names of glyphs the app does not use, for every icon family. */
function unusedGlyphNames(): Map<string, string[]> {
  const used = new Set(Object.keys(iconSubset.usedGlyphs()));
  // FULL_GLYPHS is the path of a file, so joining '..' gives the folder that holds it.
  const glyphMaps = join(iconSubset.FULL_GLYPHS, '..');
  const byFamily = new Map<string, string[]>();
  for (const file of readdirSync(glyphMaps).filter((f) => f.endsWith('.json') && !f.includes('_meta'))) {
    const names = Object.keys(JSON.parse(readFileSync(join(glyphMaps, file), 'utf8')) as object);
    // Names of 14 characters or more are less likely to occur in the bundle as ordinary text. A
    // family with too few such names gives a shorter list.
    byFamily.set(basename(file, '.json'), names.filter((n) => n.length >= 14 && !used.has(n)).slice(0, 20));
  }
  return byFamily;
}

/** The Android bundle carries one icon font, the subset, and no glyph map beyond the glyphs used. */
export function checkAndroidExport(out: string): string[] {
  const problems: string[] = [];
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  const { bundle, assets } = metadata.fileMetadata.android;
  const fonts = assets.filter((a) => ['ttf', 'otf'].includes(a.ext));
  if (fonts.length !== 1)
    problems.push(`the Android export carries ${fonts.length} fonts, not the one icon subset`);
  // Each font is measured even when their number is already wrong, so an oversized one is also
  // named.
  for (const font of fonts) {
    const size = statSync(join(out, font.path)).size;
    if (size > ICON_FONT_LIMIT_BYTES)
      problems.push(`a font of ${size} bytes ships: more than the icon subset`);
  }
  // latin1 turns each byte into one character, so ASCII names can be found even in a binary
  // bundle, where UTF-8 decoding would replace invalid bytes.
  const code = readFileSync(join(out, bundle)).toString('latin1');
  for (const [family, names] of unusedGlyphNames()) {
    // Out of 20 names, 11 hits are reported and 10 are not. A family with no names to look for
    // cannot be reported, as 0 > 0 is false.
    const found = names.filter((n) => code.includes(n));
    // A glyph map brings all of its names; one of them may also be some other text (a style name).
    if (found.length > names.length / 2)
      problems.push(`the bundle holds ${family}'s glyph map (${found.slice(0, 3).join(', ')}…)`);
  }
  return problems;
}

async function main(): Promise<void> {
  // Tested before the slow work, since prebuild copies this file and would otherwise fail with a
  // less direct error.
  if (!existsSync(join(ROOT, 'google-services.json'))) throw new Error('prebuild needs google-services.json');
  const dir = prebuild();
  const out = exportAndroid();
  try {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    const problems = [
      ...(await checkAndroidBuild(dir)),
      ...checkIcons(dir, manifest),
      ...checkNotifications(dir, manifest),
      ...checkAndroidExport(out),
    ];
    if (problems.length > 0) {
      console.error(`The generated Android project has ${problems.length} problem(s):`);
      for (const problem of problems) console.error(`  - ${problem}`);
      // Setting exitCode lets the finally block delete both folders before the process ends;
      // process.exit here would skip it.
      process.exitCode = 1;
    } else {
      console.log(
        'Android manifest, map settings, release signing, icons, alert notifications and the bundle’s icon glyphs: as intended.',
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
}

// The checks are exported, so importing this module must not start a build; only running it as a
// script does.
if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
