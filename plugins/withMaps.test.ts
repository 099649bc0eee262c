/*
 * Runs the plugin's helpers directly on plain objects and source text, with no prebuild. The key
 * goes from a made-up environment through mapsApiKey into setMapsApiKey, and the User-Agent edit
 * is applied to a small Kotlin class. The last test compares the plugin's entry in app.json with
 * the app's own config, because each holds the application id separately.
 */
import appJson from '../app.json';
import { config } from '../src/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./withMaps') as {
  mapsApiKey(env: Record<string, string | undefined>): string;
  setMapsApiKey(manifest: object, key: string): { manifest: { application: { 'meta-data': unknown[] }[] } };
  addTileUserAgent(source: string, userAgent: string): string;
};

/**
 * The super.onCreate() line has to stay in this sample, since it is the anchor the insertion
 * searches for.
 */
const MAIN_APPLICATION = `class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

describe('the Android map build settings', () => {
  it.each([{ env: {} }, { env: { HALVEX_MAPS_API_KEY: '   ' } }])(
    'a build without a maps key fails, naming the setting ($env)',
    ({ env }) => {
      expect(() => plugin.mapsApiKey(env)).toThrow(/HALVEX_MAPS_API_KEY is not set/);
    },
  );

  it('puts the key into the application manifest', () => {
    const manifest = { manifest: { application: [{ $: { 'android:name': '.MainApplication' } }] } };
    // The spaces around the key exercise the trimming: ' key-123 ' must reach the manifest as
    // 'key-123'.
    const key = plugin.mapsApiKey({ HALVEX_MAPS_API_KEY: ' key-123 ' });
    const out = plugin.setMapsApiKey(manifest, key);
    expect(out.manifest.application[0]['meta-data']).toEqual([
      { $: { 'android:name': 'com.google.android.geo.API_KEY', 'android:value': 'key-123' } },
    ]);
  });

  it('sets the tile User-Agent right after start-up, once however often it runs', () => {
    const once = plugin.addTileUserAgent(MAIN_APPLICATION, 'com.halvex.app');
    const twice = plugin.addTileUserAgent(once, 'com.halvex.app');
    expect(twice).toBe(once);
    const lines = once.split('\n').map((l) => l.trim());
    const start = lines.indexOf('super.onCreate()');
    // The inserted line sits between // marker comments, so comment lines are skipped to find the
    // first statement after the anchor.
    expect(lines.slice(start + 1).find((l) => !l.startsWith('//'))).toBe(
      'System.setProperty("http.agent", "com.halvex.app")',
    );
    // A quote would end the Kotlin string literal early, so such an agent must be refused.
    expect(() => plugin.addTileUserAgent(MAIN_APPLICATION, 'bad"agent')).toThrow(/Unusable/);
  });

  it('the build names the same application id as the app', () => {
    const entry = appJson.expo.plugins.find((p) => Array.isArray(p) && p[0] === './plugins/withMaps');
    expect(entry?.[1]).toEqual({ tileApplicationId: config.tileApplicationId });
  });
});
