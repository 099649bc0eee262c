/**
 * @jest-environment node
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import appJson from '../app.json';

/**
 * Parsed XML in the shape the config plugins work on: `$` holds an element's attributes, `_` its
 * text, and repeatable children sit in arrays.
 */
type MetaData = { $: Record<string, string> };
type Manifest = {
  manifest: {
    $: Record<string, string>;
    application: { $: Record<string, string>; 'meta-data'?: MetaData[] }[];
  };
};
type StringItem = { $: { name: string }; _: string };

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./withAlertNotifications') as {
  copyNotificationIcons(iconDir: string, resDir: string): void;
  setNotificationMetaData(manifest: Manifest, channelId: string): Manifest;
  setChannelStrings(strings: { resources: object }, channel: object): { resources: { string: StringItem[] } };
  addChannelCreation(source: string, channelId: string): string;
};

/**
 * Must keep the `super.onCreate()` line: the plugin anchors on it and inserts its block directly
 * below, ahead of `loadReactNative(this)`.
 */
const MAIN_APPLICATION = `class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

/**
 * Takes the options from the app's real configuration, where a plugin with options is a `[path,
 * options]` pair; plugins listed as bare strings are passed over. If the path there changes, this
 * is undefined and the tests that read it throw.
 */
const options = appJson.expo.plugins.find(
  (p) => Array.isArray(p) && p[0] === './plugins/withAlertNotifications',
)?.[1] as { icon: string; color: string; channel: { id: string; name: string; description: string } };

describe('the Android alert notification settings', () => {
  it('names the icon, its colour and the channel in the manifest, replacing the SDK’s empty defaults', () => {
    const manifest: Manifest = {
      manifest: {
        $: {},
        application: [
          {
            $: { 'android:name': '.MainApplication' },
            'meta-data': [
              { $: { 'android:name': 'com.google.android.geo.API_KEY', 'android:value': 'k' } },
              {
                $: {
                  'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
                  'android:value': 'stale',
                },
              },
            ],
          },
        ],
      },
    };
    // Applied twice to show that a repeated run adds nothing. The first pass drops the stale
    // channel entry and appends three, making four with the unrelated key; the second removes
    // those three by name and appends them again, still four and in the same order.
    const out = plugin.setNotificationMetaData(plugin.setNotificationMetaData(manifest, 'alerts'), 'alerts');
    // The fixture's root has no attributes, so this namespace comes from the plugin; without it
    // the `tools:replace` attributes below would have an undeclared prefix.
    expect(out.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(out.manifest.application[0]['meta-data']).toEqual([
      { $: { 'android:name': 'com.google.android.geo.API_KEY', 'android:value': 'k' } },
      {
        $: {
          'android:name': 'com.google.firebase.messaging.default_notification_icon',
          'android:resource': '@drawable/notification_icon',
        },
      },
      {
        $: {
          'android:name': 'com.google.firebase.messaging.default_notification_color',
          'android:resource': '@color/notification_icon_color',
          'tools:replace': 'android:resource',
        },
      },
      {
        $: {
          'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
          'android:value': 'alerts',
          'tools:replace': 'android:value',
        },
      },
    ]);
  });

  it('creates the channel at high importance right after start-up, once however often it runs', () => {
    const once = plugin.addChannelCreation(MAIN_APPLICATION, 'alerts');
    // The inserted block is tagged, so a second run recognises it and returns the same text
    // instead of adding another copy.
    expect(plugin.addChannelCreation(once, 'alerts')).toBe(once);
    const lines = once.split('\n').map((l) => l.trim());
    // The inserted block is wrapped in `//` marker lines; dropping them makes the `if` the first
    // line compared.
    const code = lines.slice(lines.indexOf('super.onCreate()') + 1).filter((l) => !l.startsWith('//'));
    expect(code.slice(0, 5)).toEqual([
      'if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {',
      'val alerts = android.app.NotificationChannel(',
      '"alerts",',
      'getString(R.string.alert_channel_name),',
      'android.app.NotificationManager.IMPORTANCE_HIGH,',
    ]);
    // The id is written into a Kotlin string literal, which a quote would end early, so anything
    // but lowercase letters and underscores is refused.
    expect(() => plugin.addChannelCreation(MAIN_APPLICATION, 'al"erts')).toThrow(/Unusable/);
  });

  it('gives the channel the name and description users see in the system settings', () => {
    // Starts without any `string` list, so the plugin has to create it. The texts expected below
    // repeat those in app.json and must change along with them.
    const strings = plugin.setChannelStrings({ resources: {} }, options.channel);
    expect(strings.resources.string).toEqual([
      { $: { name: 'alert_channel_name' }, _: 'Tracker alerts' },
      { $: { name: 'alert_channel_description' }, _: 'Theft, crash and safe-zone alerts from your tracker.' },
    ]);
  });

  it('copies the icon of every density into the drawables, and fails on a missing one', () => {
    const res = mkdtempSync(join(tmpdir(), 'halvex-res-'));
    try {
      plugin.copyNotificationIcons(join(__dirname, '..', options.icon), res);
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        const copied = join(res, `drawable-${density}`, 'notification_icon.png');
        expect(readFileSync(copied)).toEqual(
          readFileSync(join(__dirname, '..', options.icon, `${density}.png`)),
        );
      }
      // The densities are copied in order from mdpi, so a missing folder is reported by that
      // file's name.
      expect(() => plugin.copyNotificationIcons(join(res, 'nowhere'), res)).toThrow(/mdpi\.png is missing/);
    } finally {
      rmSync(res, { recursive: true, force: true });
    }
  });

  // The two ends of the density scale: mdpi is 1× and xxxhdpi 4×, so a 24 px icon becomes 96 px.
  it.each([
    { size: 24, file: 'mdpi' },
    { size: 96, file: 'xxxhdpi' },
  ])(
    'the $file icon is $size px with an alpha channel, which is all the status bar draws',
    ({ size, file }) => {
      const png = readFileSync(join(__dirname, '..', options.icon, `${file}.png`));
      // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type, which puts the width at byte 16 and the height at byte 20, both big-endian.
      expect(png.readUInt32BE(16)).toBe(size);
      expect(png.readUInt32BE(20)).toBe(size);
      // Colour type 6: RGBA, so the shape is carried by its alpha channel.
      expect(png[25]).toBe(6);
    },
  );
});
