// Android settings that the libraries' own manifests and the project template get wrong for this app.
const { AndroidConfig, withAndroidManifest, withAppBuildGradle } = require('expo/config-plugins');

/**
 * Since Android 12 a Bluetooth scan needs only BLUETOOTH_SCAN (declared "never for location"); the
 * Bluetooth library's own manifest still asks for location on every version, and the manifest merger
 * would keep that. These entries replace the library's.
 */
const LOCATION_UP_TO_ANDROID_11 = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];
const LAST_API_NEEDING_LOCATION = '30';

/** Gradle properties (e.g. in ~/.gradle/gradle.properties, or ORG_GRADLE_PROJECT_<name> in CI). */
const SIGNING_PROPERTIES = {
  storeFile: 'HALVEX_UPLOAD_STORE_FILE',
  storePassword: 'HALVEX_UPLOAD_STORE_PASSWORD',
  keyAlias: 'HALVEX_UPLOAD_KEY_ALIAS',
  keyPassword: 'HALVEX_UPLOAD_KEY_PASSWORD',
};

function limitLocationPermissions(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const root = manifest.manifest;
  const others = (root['uses-permission'] ?? []).filter(
    (entry) => !LOCATION_UP_TO_ANDROID_11.includes(entry.$['android:name']),
  );
  root['uses-permission'] = [
    ...others,
    ...LOCATION_UP_TO_ANDROID_11.map((name) => ({
      $: {
        'android:name': name,
        'android:maxSdkVersion': LAST_API_NEEDING_LOCATION,
        'tools:node': 'replace',
      },
    })),
  ];
  return manifest;
}

const RELEASE_SIGNING = `
        release {
            // The upload key comes from the build machine's Gradle properties, never from the repository.
            def setting = { String name -> findProperty(name) as String }
            if (setting('${SIGNING_PROPERTIES.storeFile}')) {
                storeFile file(setting('${SIGNING_PROPERTIES.storeFile}'))
                storePassword setting('${SIGNING_PROPERTIES.storePassword}')
                keyAlias setting('${SIGNING_PROPERTIES.keyAlias}')
                keyPassword setting('${SIGNING_PROPERTIES.keyPassword}')
            }
        }`;

/**
 * Release builds sign with the upload key named by build-time settings. Without them the release build
 * fails for want of a key store instead of quietly shipping with the public debug key.
 */
function releaseSigning(gradle) {
  if (gradle.includes(SIGNING_PROPERTIES.storeFile)) return gradle;
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  // The template's comments above the line only say to replace the debug key, which this does.
  const releaseUsesDebug =
    /(buildTypes\s*\{[\s\S]*?release\s*\{)(?:\s*\/\/[^\n]*)*\s*signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error('withAndroidBuildSettings: app/build.gradle no longer has the expected signing blocks');
  }
  return gradle
    .replace(debugConfig, `$1${RELEASE_SIGNING}`)
    .replace(releaseUsesDebug, '$1\n            signingConfig signingConfigs.release');
}

module.exports = function withAndroidBuildSettings(config) {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = limitLocationPermissions(mod.modResults);
    return mod;
  });
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = releaseSigning(mod.modResults.contents);
    return mod;
  });
};
module.exports.SIGNING_PROPERTIES = SIGNING_PROPERTIES;
