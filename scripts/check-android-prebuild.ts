// Generates every edition's Android project in a temporary copy of the app and checks what
// a release would carry: application id, label, version, the exact permission set, the
// package queries, the backup rules, the network security configuration of each build
// type, the theme, the launcher icon and splash, and the maps key warning. Then bundles
// each edition's JavaScript and checks that it carries its own splash picture only.
//
//   npx tsx scripts/check-android-prebuild.ts [edition …] [--no-bundle]   (default: all)
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BLOCKED_PERMISSIONS } from '../app.config';
import { DEVICE_ONLY_FOLDER } from '../plugins/androidBackup.js';
import { packageOfAndroidAppUrl, VIEW_SCHEMES } from '../plugins/androidQueries.js';
import { MISSING_MAPS_KEY_WARNING } from '../plugins/mapsKeyWarning.js';
import { DEBUG_SOURCE_SETS } from '../plugins/networkSecurity.js';
import { MATERIAL_THEME } from '../plugins/timePickerTheme.js';
import ticketing from '../src/config/ticketing.json';
import variants from '../src/config/variants.json';

/**
 * Follows the keys of variants.json, so an edition added there is checked by default.
 */
type Edition = keyof typeof variants;

const ROOT = path.resolve(__dirname, '..');
// What app.config.ts reads; node_modules is linked, not copied.
const COPIED = ['app.config.ts', 'package.json', 'tsconfig.json', 'index.ts', 'assets', 'plugins'];
/**
 * The only files of src in the copy. If app.config.ts or a plugin comes to read another one, list
 * it here, or prebuild will not find it.
 */
const CONFIG_FILES = ['src/config/variants.json', 'src/config/ticketing.json'];
// The permissions a release asks for, and nothing else.
const PERMISSIONS = ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'INTERNET'];
// The one edition whose ticketing app opens by its package; the data must keep saying so.
const OPENED_BY_PACKAGE: Partial<Record<Edition, string[]>> = {
  ulvenor: ['org.example.myulvenor'],
};
// Bundles built at once: each uses a few cores of its own.
const BUNDLE_JOBS = Math.max(1, Math.min(4, Math.floor(os.cpus().length / 3)));

const args = process.argv.slice(2);
const bundle = !args.includes('--no-bundle');
const named = args.filter((arg) => !arg.startsWith('--'));
/**
 * The cast proves nothing about names typed on the command line; the loop below stops on an
 * unknown one before any slow work starts.
 */
const editions = (named.length > 0 ? named : Object.keys(variants)) as Edition[];
for (const edition of editions) {
  if (!variants[edition]) throw new Error(`No edition ${edition}`);
}
const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
};

const failures: string[] = [];
/**
 * The edition a failure is filed under. Set it before calling check, with no await in between
 * while bundle workers run, since they share it.
 */
let current = '';
/**
 * Records a failure and carries on, so one run lists them all; main turns the list into the exit
 * code. The detail is printed only on failure.
 */
function check(what: string, ok: boolean, detail = ''): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${ok || !detail ? '' : `: ${detail}`}`);
  if (!ok) failures.push(`${current}: ${what}`);
}
/**
 * Order does not matter but repeats do: a permission listed twice gives a longer joined text and
 * fails. Copies are sorted, so the callers' arrays keep their order.
 */
const same = (a: readonly string[], b: readonly string[]) =>
  [...a].sort().join(',') === [...b].sort().join(',');

/**
 * Prebuild runs with --clean, so it works on a copy and leaves any android folder in the real
 * checkout alone. The caller removes the copy.
 */
function copyApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  for (const entry of [...COPIED, ...CONFIG_FILES]) {
    fs.mkdirSync(path.dirname(path.join(dir, entry)), { recursive: true });
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // A folder of its own for git, so prebuild never looks at the repository around it.
  execFileSync('git', ['init', '-q'], { cwd: dir });
  return dir;
}

/**
 * Returns both output streams joined, so callers can look for a warning without knowing which one
 * carries it. A failed run throws instead of being recorded, as there would be no project to
 * check.
 */
function prebuild(dir: string, edition: Edition, mapsKey: string | undefined): string {
  const env: NodeJS.ProcessEnv = { ...process.env, APP_VARIANT: edition, EXPO_OFFLINE: '1' };
  // Drops a key inherited from the shell, so that undefined really means no key. No .env file
  // reaches the copy either, because COPIED names none.
  delete env.GOOGLE_MAPS_API_KEY;
  if (mapsKey) env.GOOGLE_MAPS_API_KEY = mapsKey;
  // Every edition is generated in the same copy; --clean removes the previous one's android
  // folder, so no leftover file can satisfy a check.
  const run = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install', '--clean'], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  const output = `${run.stdout}\n${run.stderr}`;
  // The status is null when npx could not start or was killed, and that throws here too.
  if (run.status !== 0) throw new Error(`prebuild of ${edition} failed:\n${output}`);
  return output;
}

/**
 * Paths are given from app/src, so they start with the source set, such as main or debug.
 */
const src = (dir: string, file: string) => path.join(dir, 'android/app/src', file);
const read = (dir: string, file: string) => fs.readFileSync(src(dir, file), 'utf8');
const exists = (dir: string, file: string) => fs.existsSync(src(dir, file));
/**
 * Gives the raw attribute text of each opening or self-closing tag of that name, in document
 * order, for attribute to pick values from.
 */
const attributes = (xml: string, element: string) =>
  [...xml.matchAll(new RegExp(`<${element}\\b([^>]*?)/?>`, 'g'))].map((m) => m[1]);
/**
 * Gives undefined when the attribute is absent, which callers must allow for.
 */
const attribute = (attrs: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(attrs)?.[1];

/**
 * Reads the manifest before Gradle merges in those of the libraries. An entry marked
 * tools:node="remove" asks for nothing: it tells the merge to drop that permission, so the two
 * kinds are judged apart.
 */
function checkPermissions(manifest: string): void {
  // android.permission.INTERNET becomes INTERNET. A name without that prefix keeps its full form
  // and so stands out as an extra.
  const entries = attributes(manifest, 'uses-permission').map((attrs) => ({
    name: (attribute(attrs, 'android:name') ?? '').replace('android.permission.', ''),
    removed: attribute(attrs, 'tools:node') === 'remove',
  }));
  const kept = entries.filter((entry) => !entry.removed).map((entry) => entry.name);
  check(`permissions exactly ${PERMISSIONS.join(', ')}`, same(kept, PERMISSIONS), kept.join(','));
  const removed = entries.filter((entry) => entry.removed).map((entry) => entry.name);
  const blocked = BLOCKED_PERMISSIONS.map((name) => name.replace('android.permission.', ''));
  // Each blocked permission needs its removal entry; further removals are allowed.
  check(
    'libraries’ unused permissions removed at merge',
    blocked.every((name) => removed.includes(name)),
    removed.join(','),
  );
}

function checkQueries(manifest: string, edition: Edition): void {
  // With no queries element this is empty, and the scheme check at the end fails.
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  const packages = attributes(queries, 'package').map((attrs) => attribute(attrs, 'android:name'));
  const data = ticketing[edition] as { anroidTicketUrl?: string; androidUrl?: string };
  // A missing address or a plain https one gives null and is filtered out.
  const fromData = [data.anroidTicketUrl, data.androidUrl]
    .map((url) => packageOfAndroidAppUrl(url))
    .filter((name): name is string => !!name);
  // An edition not listed there must open no app by package. The data and the manifest are both
  // held against this list, so a changed address and a plugin that missed it show up as separate
  // failures.
  const expected = OPENED_BY_PACKAGE[edition] ?? [];
  check(
    `ticketing data opens ${expected.join(', ') || 'no app'} by package`,
    same(fromData, expected),
  );
  check(
    `queries the packages ${expected.join(', ') || '(none)'}`,
    same(packages as string[], expected),
    packages.join(','),
  );
  const schemes = attributes(queries, 'data').map((attrs) => attribute(attrs, 'android:scheme'));
  // Only presence is asked for here; other schemes may stand beside these.
  check(
    `queries VIEW intents for ${VIEW_SCHEMES.join(', ')} and https`,
    [...VIEW_SCHEMES, 'https'].every((scheme) => schemes.includes(scheme)),
    schemes.join(','),
  );
}

function checkBackup(dir: string, manifest: string): void {
  check(
    'backup rules named for Android 11 and older and for 12 and later',
    manifest.includes('android:fullBackupContent="@xml/backup_rules"') &&
      manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"'),
  );
  const rule = `<exclude domain="file" path="${DEVICE_ONLY_FOLDER}/" />`;
  // A missing file reads as empty text, so the checks below report it rather than the read
  // throwing.
  const full = exists(dir, 'main/res/xml/backup_rules.xml')
    ? read(dir, 'main/res/xml/backup_rules.xml')
    : '';
  const extraction = exists(dir, 'main/res/xml/data_extraction_rules.xml')
    ? read(dir, 'main/res/xml/data_extraction_rules.xml')
    : '';
  check('the installation id stays out of backups', full.includes(rule));
  // Each pattern ends at its section's own closing tag, so an exclude in one section cannot pass
  // for the other. The folder is spelled out here, so a change to DEVICE_ONLY_FOLDER has to be
  // made in both patterns too.
  check(
    'and out of cloud backups and device transfers',
    /<cloud-backup>[\s\S]*?<exclude domain="file" path="device-only\/" \/>[\s\S]*?<\/cloud-backup>/.test(
      extraction,
    ) &&
      /<device-transfer>[\s\S]*?<exclude domain="file" path="device-only\/" \/>[\s\S]*?<\/device-transfer>/.test(
        extraction,
      ),
  );
  // An include would limit backups to what it names: favourites live in the database.
  check(
    'everything else, favourites included, is backed up',
    !`${full}${extraction}`.includes('<include') && !`${full}${extraction}`.includes('database'),
  );
}

function checkNetworkSecurity(dir: string, manifest: string): void {
  check(
    'manifest names the network security configuration',
    manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'),
  );
  // Matches the bare name, so the attribute fails the check whatever its value.
  check('no blanket cleartext switch', !manifest.includes('usesCleartextTraffic'));
  // Read without an existence check: if the release file is missing, this throws and ends the run.
  const release = read(dir, 'main/res/xml/network_security_config.xml');
  check(
    'release: https by default',
    release.includes('<base-config cleartextTrafficPermitted="false" />'),
  );
  const hosts = [...release.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
  // The hosts are written out, not imported, so adding one to CLEARTEXT_HOSTS fails until it is
  // accepted here as well.
  check(
    'release: plain http only for the local hosts',
    same(hosts, ['10.0.2.2', '127.0.0.1', 'localhost']),
    hosts.join(','),
  );
  // React Native's build types that load the bundle from Metro, each with its source set.
  const gradle = fs.readFileSync(
    path.join(
      ROOT,
      'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/ReactExtension.kt',
    ),
    'utf8',
  );
  // Takes the quoted names from the first listOf that follows debuggableVariants in the Kotlin
  // source. If either is gone the result is undefined and the check fails.
  const debuggable = /listOf\(("[^)]*")\)/.exec(gradle.split('debuggableVariants')[1] ?? '')?.[1];
  // Compares source text, so the order and the comma with one space count: "debug",
  // "debugOptimized".
  check(
    `debug build types as React Native names them (${DEBUG_SOURCE_SETS.join(', ')})`,
    debuggable === DEBUG_SOURCE_SETS.map((set) => `"${set}"`).join(', '),
    debuggable,
  );
  for (const sourceSet of DEBUG_SOURCE_SETS) {
    const file = `${sourceSet}/res/xml/network_security_config.xml`;
    check(
      `${sourceSet}: plain http anywhere, for Metro on the LAN`,
      exists(dir, file) &&
        read(dir, file).includes('<base-config cleartextTrafficPermitted="true" />'),
    );
  }
}

function checkArt(dir: string, edition: Edition): void {
  const variant = variants[edition];
  const adaptive = exists(dir, 'main/res/mipmap-anydpi-v26/ic_launcher.xml')
    ? read(dir, 'main/res/mipmap-anydpi-v26/ic_launcher.xml')
    : '';
  check(
    'adaptive launcher icon with foreground, background and monochrome layers',
    ['<foreground', '<background', '<monochrome'].every((layer) => adaptive.includes(layer)),
  );
  // The pictures are looked for at the xxxhdpi density only.
  const mipmap = (name: string) => `main/res/mipmap-xxxhdpi/ic_launcher_${name}.webp`;
  check(
    'launcher icon pictures',
    ['foreground', 'background', 'monochrome'].every((name) => exists(dir, mipmap(name))),
  );
  // A missing file gives its own path in place of a hash, so the comparison does not throw; the
  // check above has already reported the gap.
  const digest = (file: string) =>
    exists(dir, file)
      ? crypto
          .createHash('sha256')
          .update(fs.readFileSync(src(dir, file)))
          .digest('hex')
      : file;
  check(
    'the themed icon is a glyph of its own, not the foreground picture',
    digest(mipmap('monochrome')) !== digest(mipmap('foreground')),
  );
  check('splash icon', exists(dir, 'main/res/drawable-xxxhdpi/splashscreen_logo.png'));
  // Both sides are lowercased, because hex colours may differ in case alone.
  const colors = read(dir, 'main/res/values/colors.xml').toLowerCase();
  check(
    `splash background ${variant.splashBackground}`,
    colors.includes(
      `<color name="splashscreen_background">${variant.splashBackground.toLowerCase()}</color>`,
    ),
  );
  const styles = read(dir, 'main/res/values/styles.xml');
  check(
    `app theme ${MATERIAL_THEME}, which the titled time dialog needs`,
    styles.includes(`<style name="AppTheme" parent="${MATERIAL_THEME}">`),
  );
}

function checkProject(dir: string, edition: Edition): void {
  const variant = variants[edition];
  const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  const id = variant.applicationId.toLowerCase();
  check(`application id ${id}`, gradle.includes(`applicationId '${id}'`));
  check(`version name ${pkg.version}`, gradle.includes(`versionName "${pkg.version}"`));
  const [major, minor, patch] = pkg.version.split('.').map(Number);
  // Version 1.4.2 gives 10000 + 400 + 2 = 10402. Minor and patch must stay below 100: 1.0.100
  // would give 10100, the same as 1.1.0.
  const code = major * 10000 + minor * 100 + patch;
  check(`version code ${code}`, gradle.includes(`versionCode ${code}`));

  const strings = read(dir, 'main/res/values/strings.xml');
  check(
    `label "${variant.displayName}"`,
    strings.includes(`<string name="app_name">${variant.displayName}</string>`),
  );

  const manifest = read(dir, 'main/AndroidManifest.xml');
  checkPermissions(manifest);
  checkQueries(manifest, edition);
  checkBackup(dir, manifest);
  checkNetworkSecurity(dir, manifest);
  checkArt(dir, edition);
}

// The Android bundle of each edition, unminified and without bytecode: only its assets
// are read.
function exportBundle(edition: Edition): Promise<{ edition: Edition; out: string }> {
  // A folder for each export keeps parallel runs apart. Once the promise resolves, the caller owns
  // it and removes it.
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `bundle-${edition}-`));
  const env = { ...process.env, APP_VARIANT: edition, EXPO_OFFLINE: '1', CI: '1' };
  const args = [
    'expo',
    'export',
    '-p',
    'android',
    '--no-bytecode',
    '--no-minify',
    '--output-dir',
    out,
  ];
  return new Promise((resolve, reject) => {
    // Runs in the real app folder, since the prebuild copy lacks most of src. Standard output is
    // dropped; stderr is read as it comes, so the child cannot stall on a full pipe.
    const child = spawn('npx', args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    // Waits for close rather than exit, so all of stderr has arrived before it goes into the
    // error.
    child.on('close', (status) =>
      status === 0
        ? resolve({ edition, out })
        : reject(new Error(`export of ${edition} failed:\n${errors}`)),
    );
  });
}

async function checkBundles(): Promise<void> {
  // Maps picture hash to edition for all editions, not just the chosen ones, so a foreign splash
  // is recognised. Two editions with an identical picture would share one key, and the later would
  // take it.
  const splashDigest = new Map(
    Object.entries(variants).map(([edition, variant]) => [
      crypto
        .createHash('md5')
        .update(fs.readFileSync(path.join(ROOT, variant.splash)))
        .digest('hex'),
      edition,
    ]),
  );
  // A copy, because the workers empty it and main still prints editions afterwards.
  const queue = [...editions];
  const worker = async () => {
    // The workers share the queue. shift runs without a pause, so no edition is taken twice, and a
    // worker ends when it gets undefined.
    for (let edition = queue.shift(); edition; edition = queue.shift()) {
      const { out } = await exportBundle(edition);
      try {
        // Metro names each asset file by the MD5 of its content.
        const assets = fs.readdirSync(path.join(out, 'assets'));
        // Assets that are no edition's splash are not in the map and add nothing.
        const splashes = assets.flatMap((name) => splashDigest.get(name) ?? []);
        // Set after the await, as another worker may have changed it meanwhile.
        current = edition;
        check(
          `${edition} bundle carries its own splash picture only`,
          same(splashes, [edition]),
          splashes.join(','),
        );
      } finally {
        fs.rmSync(out, { recursive: true, force: true });
      }
    }
  };
  // Workers beyond the number of editions find the queue empty and finish at once.
  await Promise.all(Array.from({ length: BUNDLE_JOBS }, worker));
}

async function main(): Promise<void> {
  const dir = copyApp();
  try {
    for (const edition of editions) {
      current = edition;
      console.log(`--- prebuild of ${edition} without GOOGLE_MAPS_API_KEY`);
      const output = prebuild(dir, edition, undefined);
      check(
        'warns that the maps key is missing',
        output.includes('GOOGLE_MAPS_API_KEY is not set'),
      );
      checkProject(dir, edition);
      check(
        'no maps key in the manifest',
        !read(dir, 'main/AndroidManifest.xml').includes('com.google.android.geo.API_KEY'),
      );
    }

    // The key's path does not depend on the edition: one is enough.
    const edition = editions[0];
    current = edition;
    console.log(`--- prebuild of ${edition} with a maps key`);
    const keyed = prebuild(dir, edition, 'ci-placeholder-key');
    // The first 30 characters are "GOOGLE_MAPS_API_KEY is not set", the same words the keyless
    // runs must print.
    check('no warning with a key', !keyed.includes(MISSING_MAPS_KEY_WARNING.slice(0, 30)));
    check(
      'the key reaches the manifest',
      /com\.google\.android\.geo\.API_KEY" android:value="ci-placeholder-key"/.test(
        read(dir, 'main/AndroidManifest.xml'),
      ),
    );
  } finally {
    // Removes the node_modules link itself, not the folder it points to.
    fs.rmSync(dir, { recursive: true, force: true });
  }

  if (bundle) {
    console.log(`--- Android bundles of ${editions.join(', ')} (${BUNDLE_JOBS} at a time)`);
    await checkBundles();
  }

  if (failures.length > 0) {
    console.error(`${failures.length} Android check(s) failed:\n  ${failures.join('\n  ')}`);
    // Reached only after every check has run and been listed.
    process.exit(1);
  }
  console.log(`Android projects of ${editions.join(', ')}: all checks passed`);
}

// Failed checks do not come here; errors that stop the run do, such as a failed prebuild or
// export, and they end with code 1 too.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
