// Generates one edition's Android project in a temporary copy of the app and checks what
// a release would carry: application id, label, version, location permissions, the
// network security configuration, the launcher icon and splash, and the maps key warning.
//
//   npx tsx scripts/check-android-prebuild.ts [edition]     (default: ulvenor)
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MISSING_MAPS_KEY_WARNING } from '../plugins/mapsKeyWarning.js';
import variants from '../src/config/variants.json';

const ROOT = path.resolve(__dirname, '..');
// What app.config.ts reads; node_modules is linked, not copied.
const COPIED = ['app.config.ts', 'package.json', 'tsconfig.json', 'index.ts', 'assets', 'plugins'];

const edition = (process.argv[2] ?? 'ulvenor') as keyof typeof variants;
const variant = variants[edition];
if (!variant) throw new Error(`No edition ${edition}`);
const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
};

const failures: string[] = [];
function check(what: string, ok: boolean, detail = ''): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${ok || !detail ? '' : `: ${detail}`}`);
  if (!ok) failures.push(what);
}

function copyApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `prebuild-${edition}-`));
  for (const entry of COPIED) {
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.mkdirSync(path.join(dir, 'src/config'), { recursive: true });
  fs.copyFileSync(
    path.join(ROOT, 'src/config/variants.json'),
    path.join(dir, 'src/config/variants.json'),
  );
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // A folder of its own for git, so prebuild never looks at the repository around it.
  execFileSync('git', ['init', '-q'], { cwd: dir });
  return dir;
}

function prebuild(dir: string, mapsKey: string | undefined): string {
  const env: NodeJS.ProcessEnv = { ...process.env, APP_VARIANT: edition, EXPO_OFFLINE: '1' };
  delete env.GOOGLE_MAPS_API_KEY;
  if (mapsKey) env.GOOGLE_MAPS_API_KEY = mapsKey;
  const run = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install', '--clean'], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  const output = `${run.stdout}\n${run.stderr}`;
  if (run.status !== 0) throw new Error(`prebuild failed:\n${output}`);
  return output;
}

const read = (dir: string, file: string) =>
  fs.readFileSync(path.join(dir, 'android/app/src', file), 'utf8');
const exists = (dir: string, file: string) =>
  fs.existsSync(path.join(dir, 'android/app/src', file));

function checkProject(dir: string): void {
  const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  const id = variant.applicationId.toLowerCase();
  check(`application id ${id}`, gradle.includes(`applicationId '${id}'`));
  check(`version name ${pkg.version}`, gradle.includes(`versionName "${pkg.version}"`));
  const [major, minor, patch] = pkg.version.split('.').map(Number);
  const code = major * 10000 + minor * 100 + patch;
  check(`version code ${code}`, gradle.includes(`versionCode ${code}`));

  const strings = read(dir, 'main/res/values/strings.xml');
  check(
    `label "${variant.displayName}"`,
    strings.includes(`<string name="app_name">${variant.displayName}</string>`),
  );

  const manifest = read(dir, 'main/AndroidManifest.xml');
  for (const permission of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
    check(
      `permission ${permission}`,
      manifest.includes(`<uses-permission android:name="android.permission.${permission}"/>`),
    );
  }
  check(
    'manifest names the network security configuration',
    manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'),
  );
  check('no blanket cleartext switch', !manifest.includes('usesCleartextTraffic'));
  const release = read(dir, 'main/res/xml/network_security_config.xml');
  check(
    'release: https by default',
    release.includes('<base-config cleartextTrafficPermitted="false" />'),
  );
  const hosts = [...release.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
  check(
    'release: plain http only for the local hosts',
    hosts.sort().join(',') === '10.0.2.2,127.0.0.1,localhost',
    hosts.join(','),
  );
  check('debug: its own configuration', exists(dir, 'debug/res/xml/network_security_config.xml'));

  const adaptive = exists(dir, 'main/res/mipmap-anydpi-v26/ic_launcher.xml')
    ? read(dir, 'main/res/mipmap-anydpi-v26/ic_launcher.xml')
    : '';
  check(
    'adaptive launcher icon with foreground, background and monochrome layers',
    ['<foreground', '<background', '<monochrome'].every((layer) => adaptive.includes(layer)),
  );
  check(
    'launcher icon pictures',
    exists(dir, 'main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp') &&
      exists(dir, 'main/res/mipmap-xxxhdpi/ic_launcher_background.webp'),
  );
  check('splash icon', exists(dir, 'main/res/drawable-xxxhdpi/splashscreen_logo.png'));
  const colors = read(dir, 'main/res/values/colors.xml');
  check(
    `splash background ${variant.splashBackground}`,
    colors
      .toLowerCase()
      .includes(
        `<color name="splashscreen_background">${variant.splashBackground.toLowerCase()}</color>`,
      ),
  );
}

const dir = copyApp();
try {
  console.log(`--- prebuild of ${edition} without GOOGLE_MAPS_API_KEY (${dir})`);
  const output = prebuild(dir, undefined);
  check('warns that the maps key is missing', output.includes('GOOGLE_MAPS_API_KEY is not set'));
  checkProject(dir);
  check(
    'no maps key in the manifest',
    !read(dir, 'main/AndroidManifest.xml').includes('com.google.android.geo.API_KEY'),
  );

  console.log(`--- prebuild of ${edition} with a maps key`);
  const keyed = prebuild(dir, 'ci-placeholder-key');
  check('no warning with a key', !keyed.includes(MISSING_MAPS_KEY_WARNING.slice(0, 30)));
  check(
    'the key reaches the manifest',
    /com\.google\.android\.geo\.API_KEY" android:value="ci-placeholder-key"/.test(
      read(dir, 'main/AndroidManifest.xml'),
    ),
  );
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`${failures.length} Android check(s) failed: ${failures.join('; ')}`);
  process.exit(1);
}
console.log(`Android project of ${edition}: all checks passed`);
