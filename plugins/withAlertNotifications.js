// How alerts show on Android: the status-bar icon and its colour, and the channel they arrive on. The
// messaging SDK shows a notification that comes while the app is not in front by itself, reading these
// from the manifest; it creates no channel, so the app does at start-up.
const { copyFileSync, existsSync, mkdirSync } = require('node:fs');
const { join } = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
  withStringsXml,
} = require('@expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const ICON = 'notification_icon';
const COLOR = 'notification_icon_color';
const CHANNEL_NAME = 'alert_channel_name';
const CHANNEL_DESCRIPTION = 'alert_channel_description';

const META = {
  icon: 'com.google.firebase.messaging.default_notification_icon',
  color: 'com.google.firebase.messaging.default_notification_color',
  channel: 'com.google.firebase.messaging.default_notification_channel_id',
};

/** Copies `<iconDir>/<density>.png` (white on transparent) to each density's drawable folder. */
function copyNotificationIcons(iconDir, resDir) {
  for (const density of DENSITIES) {
    const from = join(iconDir, `${density}.png`);
    if (!existsSync(from)) throw new Error(`withAlertNotifications: ${from} is missing`);
    const to = join(resDir, `drawable-${density}`);
    mkdirSync(to, { recursive: true });
    copyFileSync(from, join(to, `${ICON}.png`));
  }
}

/**
 * The SDK's own manifest declares the colour and the channel with empty defaults; these entries replace
 * them rather than clash in the manifest merger.
 */
function setNotificationMetaData(manifest, channelId) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const entries = [
    { 'android:name': META.icon, 'android:resource': `@drawable/${ICON}` },
    {
      'android:name': META.color,
      'android:resource': `@color/${COLOR}`,
      'tools:replace': 'android:resource',
    },
    { 'android:name': META.channel, 'android:value': channelId, 'tools:replace': 'android:value' },
  ];
  const names = new Set(entries.map((e) => e['android:name']));
  application['meta-data'] = [
    ...(application['meta-data'] ?? []).filter((item) => !names.has(item.$['android:name'])),
    ...entries.map(($) => ({ $ })),
  ];
  return manifest;
}

function setChannelStrings(strings, channel) {
  return AndroidConfig.Strings.setStringItem(
    [
      { $: { name: CHANNEL_NAME }, _: channel.name },
      { $: { name: CHANNEL_DESCRIPTION }, _: channel.description },
    ],
    strings,
  );
}

/** Android 8 and later show a notification only on a channel; making it again later changes nothing. */
function addChannelCreation(source, channelId) {
  if (!/^[a-z_]+$/.test(channelId)) throw new Error(`Unusable channel id: ${channelId}`);
  return mergeContents({
    src: source,
    newSrc: [
      '    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {',
      '      val alerts = android.app.NotificationChannel(',
      `        "${channelId}",`,
      `        getString(R.string.${CHANNEL_NAME}),`,
      '        android.app.NotificationManager.IMPORTANCE_HIGH,',
      '      )',
      `      alerts.description = getString(R.string.${CHANNEL_DESCRIPTION})`,
      '      getSystemService(android.app.NotificationManager::class.java).createNotificationChannel(alerts)',
      '    }',
    ].join('\n'),
    tag: 'halvex-alert-channel',
    anchor: /super\.onCreate\(\)/,
    offset: 1,
    comment: '//',
  }).contents;
}

function withAlertNotifications(config, { icon, color, channel } = {}) {
  if (!icon || !color || !channel?.id || !channel.name || !channel.description) {
    throw new Error('withAlertNotifications needs icon, color and channel { id, name, description }');
  }
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      copyNotificationIcons(
        join(mod.modRequest.projectRoot, icon),
        join(mod.modRequest.platformProjectRoot, 'app/src/main/res'),
      );
      return mod;
    },
  ]);
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name: COLOR, value: color });
    return mod;
  });
  config = withStringsXml(config, (mod) => {
    mod.modResults = setChannelStrings(mod.modResults, channel);
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setNotificationMetaData(mod.modResults, channel.id);
    return mod;
  });
  return withMainApplication(config, (mod) => {
    mod.modResults.contents = addChannelCreation(mod.modResults.contents, channel.id);
    return mod;
  });
}

module.exports = withAlertNotifications;
module.exports.copyNotificationIcons = copyNotificationIcons;
module.exports.setNotificationMetaData = setNotificationMetaData;
module.exports.setChannelStrings = setChannelStrings;
module.exports.addChannelCreation = addChannelCreation;
