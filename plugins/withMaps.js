// The Android map's build settings: the map library's API key, and the User-Agent of tile requests.
const { withAndroidManifest, withMainApplication } = require('@expo/config-plugins');
const {
  addMetaDataItemToMainApplication,
  getMainApplicationOrThrow,
} = require('@expo/config-plugins/build/android/Manifest');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

const KEY_ENV = 'HALVEX_MAPS_API_KEY';
const KEY_META = 'com.google.android.geo.API_KEY';

/** The key from the build's environment; a build without one stops here instead of crashing on the phone. */
function mapsApiKey(env = process.env) {
  const key = (env[KEY_ENV] ?? '').trim();
  if (!key) {
    throw new Error(
      `${KEY_ENV} is not set: the Android map needs its API key at build time. ` +
        `Set ${KEY_ENV} in the build environment and build again.`,
    );
  }
  return key;
}

function setMapsApiKey(manifest, key) {
  addMetaDataItemToMainApplication(getMainApplicationOrThrow(manifest), KEY_META, key);
  return manifest;
}

/**
 * The tile layer fetches tiles through the platform's URL connection, which sends the process-wide
 * "http.agent" as its User-Agent; setting it first thing names the app to the tile server.
 */
function addTileUserAgent(source, userAgent) {
  if (!/^[\w.\-/ ()]+$/.test(userAgent)) throw new Error(`Unusable tile User-Agent: ${userAgent}`);
  const merged = mergeContents({
    src: source,
    newSrc: `    System.setProperty("http.agent", "${userAgent}")`,
    tag: 'halvex-tile-user-agent',
    anchor: /super\.onCreate\(\)/,
    offset: 1,
    comment: '//',
  });
  return merged.contents;
}

function withMaps(config, { tileApplicationId } = {}) {
  if (!tileApplicationId) throw new Error('withMaps needs the tile application id');
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setMapsApiKey(mod.modResults, mapsApiKey());
    return mod;
  });
  return withMainApplication(config, (mod) => {
    mod.modResults.contents = addTileUserAgent(mod.modResults.contents, tileApplicationId);
    return mod;
  });
}

module.exports = withMaps;
module.exports.mapsApiKey = mapsApiKey;
module.exports.setMapsApiKey = setMapsApiKey;
module.exports.addTileUserAgent = addTileUserAgent;
