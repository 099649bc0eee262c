// The floor the start-up and package benchmarks compare the app with: a bare Expo app with
// react-native-paper whose one screen signs in (two fields, "Log in", the answer shown), built in a
// temporary folder of its own by the same toolchain and with the two build-time savings the app uses —
// the app's own Babel config (Paper's per-file imports) and the icon subset, found from the floor's source.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** What the floor's screen shows once the sign-in was answered with success. */
export const FLOOR_SIGNED_IN = 'Signed in';

const FLOOR_SCREEN = `import { registerRootComponent } from 'expo';
import { createElement as h, useState } from 'react';
import { View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';

function SignIn() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [answer, setAnswer] = useState('');
  const logIn = async () => {
    setBusy(true);
    try {
      const res = await fetch('/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password, device_label: 'floor' }),
      });
      const body = await res.json();
      setAnswer(res.ok ? ${JSON.stringify(FLOOR_SIGNED_IN)} : body.message);
    } catch (failure) {
      setAnswer(String(failure));
    }
    setBusy(false);
  };
  return h(View, { style: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 } },
    h(TextInput, { mode: 'outlined', label: 'Username', accessibilityLabel: 'Username', value: username, onChangeText: setUsername }),
    h(TextInput, { mode: 'outlined', label: 'Password', accessibilityLabel: 'Password', secureTextEntry: true, value: password, onChangeText: setPassword }),
    h(Button, { mode: 'contained', onPress: logIn, loading: busy, disabled: busy }, 'Log in'),
    answer ? h(Text, null, answer) : null);
}

registerRootComponent(() => h(PaperProvider, { theme: MD3LightTheme }, h(SignIn)));
`;

const floorMetroConfig = (iconSubset: string) => `const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { ICON_SET_MODULES, writeIconSubset } = require(${JSON.stringify(iconSubset)});

module.exports = async () => {
  const config = getDefaultConfig(__dirname);
  const iconSet = await writeIconSubset(join(__dirname, 'icons'), join(__dirname, 'src'));
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (ICON_SET_MODULES.includes(moduleName)) return { type: 'sourceFile', filePath: iconSet };
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
};
`;

export interface Floor {
  readonly dir: string;
  /** Exports the floor for a platform into `<dir>/dist-<platform>` and returns that folder. */
  exportFor(platform: 'web' | 'android'): string;
  remove(): void;
}

/** Lays the floor out in a fresh temporary folder (outside the repository, out of lint's and the build's sight). */
export function makeFloor(): Floor {
  const dir = mkdtempSync(join(tmpdir(), 'halvex-bench-floor-'));
  mkdirSync(join(dir, 'src'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'floor', private: true, main: 'src/index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Floor',
        slug: 'floor',
        platforms: ['android', 'web'],
        android: { package: 'com.example.floor' },
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    `module.exports = require(${JSON.stringify(join(ROOT, 'babel.config.js'))});\n`,
  );
  writeFileSync(join(dir, 'metro.config.js'), floorMetroConfig(join(ROOT, 'plugins/iconSubset.js')));
  writeFileSync(join(dir, 'src/index.js'), FLOOR_SCREEN);
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return {
    dir,
    exportFor(platform) {
      const out = join(dir, `dist-${platform}`);
      const run = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
        cwd: dir,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        encoding: 'utf8',
      });
      if (run.status !== 0)
        throw new Error(`Floor export (${platform}) failed:\n${run.stdout}\n${run.stderr}`);
      return out;
    },
    remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
