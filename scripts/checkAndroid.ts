// `npm run check:android`: generates the Android project offline from the bare template of this SDK
// into a temporary copy of the app's config, and fails when the result asks for a permission the app
// does not use, allows cleartext traffic outside debug builds, backs up the secure store, or would
// sign or ship a release build unsafely, or lacks the payment checkout's native module or its keep
// rules (see androidChecks.ts). Prebuild only writes files, so this
// runs on any machine with the project's packages installed, without the Android SDK.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CAPPED_PERMISSIONS, checkAndroidProject, permissionsOf, type AndroidProjectFiles } from './androidChecks';

const ROOT = path.resolve(__dirname, '..');
const NODE_MODULES = path.join(ROOT, 'node_modules');
const TEMPLATE = path.join(NODE_MODULES, 'expo-template-bare-minimum');
// What prebuild reads: the app config, its plugins and the images it names.
const COPIED = ['app.json', 'package.json', 'plugins', 'assets'];

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

/** The template must be the one made for the installed SDK, or the check would judge another project. */
function checkTemplateVersion(): string {
  const expo = String(readJson(path.join(NODE_MODULES, 'expo', 'package.json')).version);
  const template = String(readJson(path.join(TEMPLATE, 'package.json')).version);
  if (expo.split('.')[0] !== template.split('.')[0]) {
    throw new Error(`expo-template-bare-minimum ${template} is not the template of Expo SDK ${expo.split('.')[0]}`);
  }
  return template;
}

function packTemplate(into: string): string {
  const name = execFileSync('npm', ['pack', TEMPLATE, '--pack-destination', into, '--offline', '--silent'], { cwd: into, encoding: 'utf8' })
    .trim()
    .split('\n')
    .at(-1);
  if (!name) throw new Error('npm pack gave no tarball for the template');
  return path.join(into, name);
}

function prebuild(project: string, template: string): void {
  execFileSync(
    path.join(NODE_MODULES, '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--clean', '--template', template],
    { cwd: project, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
}

/** Top-level and scoped packages that carry an Android library manifest. */
function libraryDirectories(): string[] {
  const directories: string[] = [];
  for (const entry of readdirSync(NODE_MODULES)) {
    const full = path.join(NODE_MODULES, entry);
    if (entry.startsWith('@')) {
      for (const scoped of readdirSync(full)) directories.push(path.join(full, scoped));
    } else if (!entry.startsWith('.')) {
      directories.push(full);
    }
  }
  return directories.filter((directory) => existsSync(path.join(directory, 'android', 'src', 'main', 'AndroidManifest.xml')));
}

/**
 * The native libraries as the generated settings.gradle resolves them at build time: the Expo
 * autolinking command it runs (expoAutolinking.rnConfigCommand), run here from the project's root.
 */
function autolinkedLibraries(project: string): AndroidProjectFiles['autolinked'] {
  const output = execFileSync(
    'node',
    ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
    { cwd: project, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  const config = JSON.parse(output) as { dependencies?: Record<string, { platforms?: { android?: { packageImportPath?: string | null } | null } }> };
  const linked: AndroidProjectFiles['autolinked'] = {};
  for (const [name, dependency] of Object.entries(config.dependencies ?? {})) {
    const android = dependency.platforms?.android;
    if (android) linked[name] = { packageImportPath: android.packageImportPath ?? null };
  }
  return linked;
}

function readProject(android: string): AndroidProjectFiles {
  const app = path.join(android, 'app');
  const sourceSets = path.join(app, 'src');
  const sourceSetManifests: Record<string, string> = {};
  for (const name of readdirSync(sourceSets)) {
    const manifest = path.join(sourceSets, name, 'AndroidManifest.xml');
    if (name !== 'main' && existsSync(manifest)) sourceSetManifests[name] = readFileSync(manifest, 'utf8');
  }
  const libraries = libraryDirectories();
  const libraryManifests = Object.fromEntries(
    libraries.map((directory) => [path.relative(NODE_MODULES, directory), readFileSync(path.join(directory, 'android', 'src', 'main', 'AndroidManifest.xml'), 'utf8')]),
  );
  const resourceRoots = [path.join(sourceSets, 'main', 'res'), ...libraries.map((directory) => path.join(directory, 'android', 'src', 'main', 'res'))];
  return {
    mainManifest: readFileSync(path.join(sourceSets, 'main', 'AndroidManifest.xml'), 'utf8'),
    sourceSetManifests,
    libraryManifests,
    buildGradle: readFileSync(path.join(app, 'build.gradle'), 'utf8'),
    gradleProperties: readFileSync(path.join(android, 'gradle.properties'), 'utf8'),
    settingsGradle: readFileSync(path.join(android, 'settings.gradle'), 'utf8'),
    proguardRules: readFileSync(path.join(app, 'proguard-rules.pro'), 'utf8'),
    appStrings: readFileSync(path.join(sourceSets, 'main', 'res', 'values', 'strings.xml'), 'utf8'),
    autolinked: autolinkedLibraries(path.dirname(android)),
    xmlResource: (reference) => {
      const name = /^@xml\/([\w.]+)$/.exec(reference)?.[1];
      if (!name) return null;
      const found = resourceRoots.map((root) => path.join(root, 'xml', `${name}.xml`)).find((file) => existsSync(file));
      return found ? readFileSync(found, 'utf8') : null;
    },
  };
}

function main(): void {
  const started = Date.now();
  const templateVersion = checkTemplateVersion();
  const work = mkdtempSync(path.join(tmpdir(), 'nivora-android-'));
  try {
    for (const entry of COPIED) cpSync(path.join(ROOT, entry), path.join(work, entry), { recursive: true });
    symlinkSync(NODE_MODULES, path.join(work, 'node_modules'), 'dir');
    prebuild(work, packTemplate(work));
    const files = readProject(path.join(work, 'android'));
    const problems = checkAndroidProject(files);
    const asked = permissionsOf(files.mainManifest)
      .filter((entry) => !entry.removed)
      .map((entry) => entry.name.replace('android.permission.', '') + (Object.hasOwn(CAPPED_PERMISSIONS, entry.name) ? ` (up to API ${CAPPED_PERMISSIONS[entry.name]})` : ''));
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`Android project generated offline from expo-template-bare-minimum ${templateVersion} in ${seconds} s`);
    console.log(`Permissions asked for: ${asked.join(', ')}`);
    console.log(`Autolinked native libraries: ${Object.keys(files.autolinked).join(', ')}`);
    if (problems.length > 0) {
      console.error(`check:android found ${problems.length} problem(s):\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
      process.exitCode = 1;
      return;
    }
    console.log('check:android passed: permissions (and their caps), cleartext traffic, backups, release signing and shrinking, the payment checkout linked with its keep rules, dark mode following the phone');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
