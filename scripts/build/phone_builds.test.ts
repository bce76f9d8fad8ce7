/**
 * The phone builds as far as this machine can check them: `expo prebuild` writes the Android and
 * iOS projects from app.config.ts and the modules' plugins, each into a copy of the tree in a
 * temporary folder (never into the tree), and what the phones read from those projects is
 * asserted: background audio, the notification permission, the deep links' scheme, and no
 * microphone or Face ID use.
 *
 *   node --import tsx --test scripts/build/phone_builds.test.ts
 */
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { spawn } from 'node:child_process';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { ROOT } from './app_env';

type PhonePlatform = 'android' | 'ios';
type Manifest = AndroidConfig.Manifest.AndroidManifest;
type InfoPlist = Record<string, unknown>;

/** Not copied: what prebuild never reads, and the settings file with its keys. */
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  '.expo',
  'dist',
  'android',
  'ios',
  'assets/.env',
]);

const WORK = fs.mkdtempSync(path.join(os.tmpdir(), 'vilkora-prebuild-'));
const nativeFoldersBefore = nativeFoldersInTree();
after(() => fs.rmSync(WORK, { recursive: true, force: true }));

function nativeFoldersInTree(): string[] {
  return ['android', 'ios'].filter((name) => fs.existsSync(path.join(ROOT, name)));
}

/** A copy of the tree that prebuild may write into; the packages are the tree's own. */
function copyOfTree(platform: PhonePlatform): string {
  const dir = path.join(WORK, platform);
  fs.cpSync(ROOT, dir, {
    recursive: true,
    filter: (source) =>
      !LEFT_OUT.has(path.relative(ROOT, source)) && path.basename(source) !== '.artifacts',
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Runs prebuild offline and without prompts; its output comes back in the error when it fails. */
function prebuild(platform: PhonePlatform): Promise<string> {
  const dir = copyOfTree(platform);
  const args = ['expo', 'prebuild', '--no-install', '--platform', platform];
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_GIT_STATUS: '1',
    EXPO_NO_TELEMETRY: '1',
    // The copy has no settings file, and none from elsewhere is read in.
    APP_ENV_FILE: path.join(dir, 'assets', '.env'),
  };
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(dir)
        : reject(new Error(`prebuild ${platform} exit ${code}:\n${output}`)),
    );
  });
}

// Both at once; a failure is reported by the tests that await it.
const androidDir = prebuild('android');
const iosDir = prebuild('ios');
for (const done of [androidDir, iosDir]) done.catch(() => undefined);

async function androidManifest(): Promise<Manifest> {
  const dir = await androidDir;
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
}

async function infoPlist(): Promise<InfoPlist> {
  const dir = await iosDir;
  const project = fs.readdirSync(path.join(dir, 'ios')).find((name) => name.endsWith('.xcodeproj'));
  assert.ok(project, 'prebuild wrote no Xcode project');
  const file = path.join(dir, 'ios', project.replace(/\.xcodeproj$/, ''), 'Info.plist');
  return plist.parse(fs.readFileSync(file, 'utf8')) as InfoPlist;
}

const permissions = (manifest: Manifest) =>
  (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$['android:name']);

const application = (manifest: Manifest) =>
  AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

/** The schemes of the main activity's intent filters that open links (VIEW, BROWSABLE). */
function linkSchemes(manifest: Manifest): string[] {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  return (activity['intent-filter'] ?? [])
    .filter(
      (filter) =>
        filter.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
        filter.category?.some((c) => c.$['android:name'] === 'android.intent.category.BROWSABLE'),
    )
    .flatMap((filter) => (filter.data ?? []).map((data) => data.$['android:scheme']))
    .filter((scheme): scheme is string => scheme !== undefined);
}

function urlSchemes(info: InfoPlist): string[] {
  const types = (info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  return types.flatMap((type) => type.CFBundleURLSchemes ?? []);
}

describe('phone builds', { timeout: 5 * 60_000 }, () => {
  describe('Android manifest', () => {
    const cases: [string, (manifest: Manifest) => void][] = [
      [
        'plays in the background: a media playback foreground service with its permissions',
        (manifest) => {
          const services = application(manifest).service ?? [];
          assert.ok(
            services.some((service) =>
              String(service.$['android:foregroundServiceType'] ?? '')
                .split('|')
                .includes('mediaPlayback'),
            ),
            'no service of the mediaPlayback type',
          );
          for (const permission of [
            'android.permission.FOREGROUND_SERVICE',
            'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
          ]) {
            assert.ok(permissions(manifest).includes(permission), `${permission} is missing`);
          }
        },
      ],
      [
        'may show notifications on Android 13 and later',
        (manifest) =>
          assert.ok(permissions(manifest).includes('android.permission.POST_NOTIFICATIONS')),
      ],
      [
        'opens vilkora:// links',
        (manifest) => assert.ok(linkSchemes(manifest).includes('vilkora'), 'no vilkora scheme'),
      ],
      [
        'asks for no microphone',
        (manifest) =>
          assert.deepEqual(
            permissions(manifest).filter((name) => name === 'android.permission.RECORD_AUDIO'),
            [],
          ),
      ],
    ];
    for (const [name, check] of cases) test(name, async () => check(await androidManifest()));
  });

  describe('iOS Info.plist', () => {
    const cases: [string, (info: InfoPlist) => void][] = [
      [
        'plays audio and takes pushes in the background',
        (info) => {
          const modes = (info.UIBackgroundModes ?? []) as string[];
          assert.ok(modes.includes('audio'), 'no audio background mode');
          assert.ok(modes.includes('remote-notification'), 'no remote-notification mode');
        },
      ],
      [
        'opens vilkora:// links',
        (info) => assert.ok(urlSchemes(info).includes('vilkora'), 'no vilkora URL scheme'),
      ],
      [
        'carries no microphone or Face ID usage text',
        (info) =>
          assert.deepEqual(
            ['NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription'].filter(
              (key) => key in info,
            ),
            [],
          ),
      ],
    ];
    for (const [name, check] of cases) test(name, async () => check(await infoPlist()));
  });

  test('the tree itself gains no native project', async () => {
    await Promise.allSettled([androidDir, iosDir]);
    assert.deepEqual(nativeFoldersInTree(), nativeFoldersBefore);
  });
});
