// Generates the Android and iOS projects with `expo prebuild` in a throwaway copy of the app's config, and checks
// that they declare the other apps Velbix opens: without these entries Android 11+ and iOS answer "cannot open"
// for WhatsApp and mail links even when the apps are installed. The work tree is never touched.
//
// `node scripts/check-native-config.mjs` (CI runs it). The template comes from the npm registry, like any package.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './web-build.mjs';

const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
// What prebuild reads: the config, the config plugins it names, the icon; the rest comes from node_modules.
const COPIED = ['package.json', 'app.config.ts', 'plugins', 'src/assets'];

/** Intents Android must let the app see, as React Native's Linking asks for them. */
const ANDROID_INTENTS = [
  { action: 'android.intent.action.VIEW', scheme: 'whatsapp' },
  { action: 'android.intent.action.VIEW', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
];
const IOS_SCHEMES = ['whatsapp', 'mailto'];

function prebuild(dir) {
  const started = Date.now();
  const res = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--template', TEMPLATE], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    encoding: 'utf8',
  });
  if (res.status !== 0) {
    process.stdout.write(res.stdout ?? '');
    process.stderr.write(res.stderr ?? '');
    throw new Error(`expo prebuild terminó con el código ${res.status}`);
  }
  return Date.now() - started;
}

/** The <intent> blocks of the manifest's <queries>, each as its action names and data schemes. */
function manifestQueries(xml) {
  const queries = [...xml.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]).join('\n');
  return [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, body]) => ({
    actions: [...body.matchAll(/<action\s+android:name="([^"]+)"/g)].map((m) => m[1]),
    schemes: [...body.matchAll(/<data\s[^>]*android:scheme="([^"]+)"/g)].map((m) => m[1]),
  }));
}

/** The strings of the plist's LSApplicationQueriesSchemes array. */
function plistQueriedSchemes(plist) {
  const array = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist);
  return array ? [...array[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : [];
}

function check(dir) {
  const problems = [];
  const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const intents = manifestQueries(manifest);
  for (const { action, scheme } of ANDROID_INTENTS) {
    if (!intents.some((i) => i.actions.includes(action) && i.schemes.includes(scheme))) {
      problems.push(`AndroidManifest.xml: falta en <queries> el intent ${action} con el esquema ${scheme}`);
    }
  }
  const iosApp = readdirSync(join(dir, 'ios')).find((name) => existsSync(join(dir, 'ios', name, 'Info.plist')));
  if (!iosApp) {
    problems.push('ios: prebuild no generó un Info.plist');
  } else {
    const schemes = plistQueriedSchemes(readFileSync(join(dir, 'ios', iosApp, 'Info.plist'), 'utf8'));
    for (const scheme of IOS_SCHEMES) {
      if (!schemes.includes(scheme)) problems.push(`Info.plist: falta ${scheme} en LSApplicationQueriesSchemes`);
    }
  }
  return problems;
}

function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velbix-prebuild-'));
  try {
    for (const path of COPIED) cpSync(join(ROOT, path), join(dir, path), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const ms = prebuild(dir);
    const problems = check(dir);
    if (problems.length) {
      for (const p of problems) console.error(`✗ ${p}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      `✓ native config: Android <queries> (${ANDROID_INTENTS.map((i) => i.scheme).join(', ')}) and iOS ` +
        `LSApplicationQueriesSchemes (${IOS_SCHEMES.join(', ')}) declared; prebuild took ${(ms / 1000).toFixed(1)} s`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
