/*
 * Exercises the Android project checker and the two config plugins on the files of the installed
 * Expo template, so a template of another shape shows up here. A builder puts together one set of
 * project files that yields no problems; the refusal cases override part of it and look for the
 * matching message. The build script in that set has already gone through the signing plugin, so
 * checker and plugin are also tested against each other. Template files, app.json and library
 * manifests are read from disk, some of them while the module loads, so the packages must be
 * installed before any test can start.
 */
import { describe, expect, it } from '@jest/globals';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { checkAndroidProject, gradleBlock, permissionsOf, type AndroidProjectFiles } from './androidChecks';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { applyReleaseSigning } = require('../plugins/withReleaseSigning') as { applyReleaseSigning: (text: string) => string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { applyCappedPermissions } = require('../plugins/withCappedPermissions') as {
  /**
   * The plugin is plain JavaScript, so this cast is the test's own account of it: a change to the
   * plugin's parameters or result has to be repeated here by hand.
   */
  applyCappedPermissions: (manifest: { manifest: Record<string, unknown> }, caps: Record<string, number>) => { manifest: { 'uses-permission': { $: Record<string, string> }[] } };
};

const NODE_MODULES = path.join(__dirname, '..', 'node_modules');
const TEMPLATE = path.join(NODE_MODULES, 'expo-template-bare-minimum', 'android');
/**
 * Has to match the line in GOOD_MANIFEST character for character. The storage permission cases
 * replace this text, and replace() hands back the manifest unchanged when it finds nothing.
 */
const CAPPED_WRITE = '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>';
const read = (...parts: string[]) => readFileSync(path.join(...parts), 'utf8');
const SECURE_STORE_XML = path.join(__dirname, '..', 'node_modules', 'expo-secure-store', 'android', 'src', 'main', 'res', 'xml');

/**
 * Several tests edit this text by exact substring, such as android:allowBackup="false", or the end
 * of the READ_EXTERNAL_STORAGE line together with the start of the RECORD_AUDIO line below it.
 * Spacing, order and line breaks therefore matter.
 */
const GOOD_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>
  <application android:name=".MainApplication" android:allowBackup="false"/>
</manifest>`;

/**
 * Joined directly to the end of the template's gradle.properties, so that file has to end in a
 * line break; otherwise the first property would run on from its last line.
 */
const SHRINKING = 'android.enableMinifyInReleaseBuilds=true\nandroid.enableShrinkResourcesInReleaseBuilds=true\n';

/** The keep rules app.json hands to expo-build-properties, which appends them to the template's file. */
function appKeepRules(): string {
  // A plugin is listed in app.json as a bare name or as a [name, options] pair. Only a pair
  // carries rules, hence the Array.isArray test before looking at the name.
  const config = JSON.parse(read(__dirname, '..', 'app.json')) as { expo: { plugins: unknown[] } };
  const entry = config.expo.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-build-properties') as [string, { android: { extraProguardRules: string } }];
  // With no such entry, find() gives undefined and this throws. PROGUARD_RULES calls the function
  // while the module loads, so the whole suite then fails instead of running without the app's
  // rules.
  return entry[1].android.extraProguardRules;
}
/**
 * The line break between the two parts keeps the template's last rule and the app's first one on
 * separate lines.
 */
const PROGUARD_RULES = `${read(TEMPLATE, 'app', 'proguard-rules.pro')}\n${appKeepRules()}\n`;
/**
 * Kept apart from APP_STRINGS because the test of the unmodified template needs the strings
 * without the dark mode entry.
 */
const TEMPLATE_STRINGS = read(TEMPLATE, 'app', 'src', 'main', 'res', 'values', 'strings.xml');
/** The template's strings with the value expo-system-ui's plugin writes for userInterfaceStyle "automatic". */
const APP_STRINGS = TEMPLATE_STRINGS.replace(
  '</resources>',
  '  <string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>\n</resources>',
);
/**
 * The passing project also lists expo with a null packageImportPath, so a null path is a fault for
 * the payment module but not for every module.
 */
const RAZORPAY = { 'react-native-razorpay': { packageImportPath: 'import com.razorpay.rn.RazorpayPackage;' } };

/** The template's own files with the app's manifest, its signing plugin and shrinking switched on. */
function project(overrides: Partial<AndroidProjectFiles> = {}): AndroidProjectFiles {
  // The spread of overrides is shallow and replaces whole keys: passing sourceSetManifests with
  // only a release entry also drops the debug manifest, and passing autolinked without the payment
  // module takes that module away.
  return {
    mainManifest: GOOD_MANIFEST,
    sourceSetManifests: { debug: read(TEMPLATE, 'app', 'src', 'debug', 'AndroidManifest.xml') },
    libraryManifests: { 'expo-image-picker': read(NODE_MODULES, 'expo-image-picker', 'android', 'src', 'main', 'AndroidManifest.xml') },
    buildGradle: applyReleaseSigning(read(TEMPLATE, 'app', 'build.gradle')),
    gradleProperties: read(TEMPLATE, 'gradle.properties') + SHRINKING,
    xmlResource: () => null,
    settingsGradle: read(TEMPLATE, 'settings.gradle'),
    proguardRules: PROGUARD_RULES,
    appStrings: APP_STRINGS,
    autolinked: { expo: { packageImportPath: null }, ...RAZORPAY },
    ...overrides,
  };
}

describe('checkAndroidProject', () => {
  it('passes the app manifest with the signing plugin and shrinking on', () => {
    // The refusal cases rest on this: as the project has no problems by itself, a message that
    // appears in one of them comes from its override.
    expect(checkAndroidProject(project())).toEqual([]);
  });

  it('finds every fault of the unmodified template', () => {
    // Written out in full instead of calling project(), which would bring in the signed build
    // script, the shrinking properties and the app's keep rules.
    const problems = checkAndroidProject({
      mainManifest: read(TEMPLATE, 'app', 'src', 'main', 'AndroidManifest.xml'),
      sourceSetManifests: {},
      libraryManifests: {},
      buildGradle: read(TEMPLATE, 'app', 'build.gradle'),
      gradleProperties: read(TEMPLATE, 'gradle.properties'),
      xmlResource: () => null,
      settingsGradle: read(TEMPLATE, 'settings.gradle'),
      proguardRules: read(TEMPLATE, 'app', 'proguard-rules.pro'),
      appStrings: TEMPLATE_STRINGS,
      autolinked: {},
    });
    // arrayContaining wants each of these messages in any order and lets others through, so a
    // further fault in the template does not fail the test.
    expect(problems).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO is not blocked (tools:node="remove") in the app manifest',
        'the app manifest asks for android.permission.SYSTEM_ALERT_WINDOW',
        'the app manifest asks for android.permission.READ_EXTERNAL_STORAGE',
        'the release build is signed with the debug keystore',
        'code shrinking (minifyEnabled) is off for release',
        'resource shrinking (shrinkResources) is off for release',
        'react-native-razorpay is not autolinked for Android',
        "app/proguard-rules.pro lacks the payment checkout's keep rule -keep class com.razorpay.** {*;}",
        "the app does not follow the phone's dark mode: res/values/strings.xml has no expo_system_ui_user_interface_style (expo-system-ui not installed?)",
      ]),
    );
  });

  // Each row holds a name, an override and one expected message. Where a row uses replace(), a
  // search text that no longer occurs leaves the project sound, and the row fails for want of its
  // message. In the first row GOOD_MANIFEST already removes RECORD_AUDIO, which leaves
  // READ_CONTACTS as the permission to report.
  it.each<[string, Partial<AndroidProjectFiles>, string]>([
    [
      'a library permission the app does not remove',
      { libraryManifests: { 'some-recorder': '<manifest><uses-permission android:name="android.permission.RECORD_AUDIO"/><uses-permission android:name="android.permission.READ_CONTACTS"/></manifest>' } },
      'some-recorder asks for android.permission.READ_CONTACTS and the app manifest does not remove it',
    ],
    [
      'cleartext traffic in the main manifest',
      { mainManifest: GOOD_MANIFEST.replace('android:allowBackup="false"', 'android:allowBackup="false" android:usesCleartextTraffic="true"') },
      'the main manifest allows cleartext traffic',
    ],
    [
      'cleartext traffic in the release source set',
      { sourceSetManifests: { release: '<manifest><application android:usesCleartextTraffic="true"/></manifest>' } },
      'the release manifest allows cleartext traffic',
    ],
    [
      'a network security config that permits cleartext',
      {
        mainManifest: GOOD_MANIFEST.replace('android:allowBackup="false"', 'android:allowBackup="false" android:networkSecurityConfig="@xml/network"'),
        xmlResource: () => '<network-security-config><base-config cleartextTrafficPermitted="true"/></network-security-config>',
      },
      '@xml/network of the main manifest permits cleartext traffic',
    ],
    [
      'backups without rules for the secure store',
      { mainManifest: GOOD_MANIFEST.replace('android:allowBackup="false"', 'android:allowBackup="true"') },
      'backups are on and android:dataExtractionRules does not keep the secure store out of them',
    ],
    [
      'a release config that falls back to the debug keystore',
      { buildGradle: applyReleaseSigning(read(TEMPLATE, 'app', 'build.gradle')).replace("storeFile file(nivoraSigning('NIVORA_UPLOAD_STORE_FILE'))", "storeFile file(nivoraSigning('NIVORA_UPLOAD_STORE_FILE') ?: 'debug.keystore')") },
      'the release signing config "release" uses the debug keystore or its password',
    ],
    [
      'minification switched off in gradle.properties',
      { gradleProperties: SHRINKING.replace('android.enableMinifyInReleaseBuilds=true', 'android.enableMinifyInReleaseBuilds=false') },
      'code shrinking (minifyEnabled) is off for release',
    ],
    ['a project that does not autolink', { settingsGradle: 'rootProject.name = "x"\ninclude ":app"\n' }, 'settings.gradle does not autolink native libraries'],
    [
      'an app that leaves the autolinked libraries out',
      { buildGradle: applyReleaseSigning(read(TEMPLATE, 'app', 'build.gradle')).replace('autolinkLibrariesWithApp()', '') },
      'app/build.gradle does not add the autolinked libraries to the app',
    ],
    ['no payment module among the autolinked', { autolinked: { expo: { packageImportPath: null } } }, 'react-native-razorpay is not autolinked for Android'],
    [
      'a payment module linked without its package',
      { autolinked: { 'react-native-razorpay': { packageImportPath: null } } },
      'react-native-razorpay is autolinked without its package com.razorpay.rn.RazorpayPackage',
    ],
    [
      'the callback keep rule missing',
      { proguardRules: PROGUARD_RULES.replace(/-keepclasseswithmembers[^}]*\}/, '') },
      "app/proguard-rules.pro lacks the payment checkout's keep rule -keepclasseswithmembers class * { public void onPayment*(...); }",
    ],
    [
      'the keep rule only in a comment',
      { proguardRules: PROGUARD_RULES.replace('-keep class com.razorpay.** {*;}', '# -keep class com.razorpay.** {*;}') },
      "app/proguard-rules.pro lacks the payment checkout's keep rule -keep class com.razorpay.** {*;}",
    ],
    [
      'an app fixed to the light look',
      { appStrings: APP_STRINGS.replace('>automatic<', '>light<') },
      'the app does not follow the phone\'s dark mode: expo_system_ui_user_interface_style is "light", not "automatic"',
    ],
    [
      'a release build without the project rules',
      { buildGradle: applyReleaseSigning(read(TEMPLATE, 'app', 'build.gradle')).replace(', "proguard-rules.pro"', '') },
      'the release build does not use app/proguard-rules.pro',
    ],
  ])('refuses %s', (_, overrides, problem) => {
    // toContain looks for the one message and allows others beside it, since an override may break
    // more than one rule.
    expect(checkAndroidProject(project(overrides))).toContain(problem);
  });

  // Expected in two rows. An entry with neither cap nor tools:replace gets the cap message and
  // this one; an entry capped at 28 without tools:replace gets this one alone.
  const NO_REPLACE = "android.permission.WRITE_EXTERNAL_STORAGE does not replace the libraries' android:maxSdkVersion (tools:replace)";
  // Unlike the table above, the last column is the complete list of problems in order, because
  // these rows are compared with toEqual. A cap of 32 that keeps tools:replace, for instance,
  // gives the cap message and nothing else.
  it.each<[string, string, string[]]>([
    ['left out', '', ['android.permission.WRITE_EXTERNAL_STORAGE is missing from the app manifest; it is needed up to API 28']],
    [
      'removed',
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>',
      ['android.permission.WRITE_EXTERNAL_STORAGE is removed from the app manifest; it is needed up to API 28'],
    ],
    [
      'asked for on every version',
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/>',
      ['android.permission.WRITE_EXTERNAL_STORAGE is not capped with android:maxSdkVersion="28"', NO_REPLACE],
    ],
    [
      "capped where the libraries' higher cap wins",
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"/>',
      [NO_REPLACE],
    ],
    [
      'capped at another level',
      CAPPED_WRITE.replace('"28"', '"32"'),
      ['android.permission.WRITE_EXTERNAL_STORAGE is not capped with android:maxSdkVersion="28"'],
    ],
  ])('refuses the camera storage permission %s', (_, entry, problems) => {
    expect(checkAndroidProject(project({ mainManifest: GOOD_MANIFEST.replace(CAPPED_WRITE, entry) }))).toEqual(problems);
  });

  it('still refuses the read permission next to the capped write one', () => {
    // The search text runs on into the RECORD_AUDIO line to pin the edit to the
    // READ_EXTERNAL_STORAGE entry just above it; the replacement puts that second line back.
    const manifest = GOOD_MANIFEST.replace(' tools:node="remove"/>\n  <uses-permission android:name="android.permission.RECORD_AUDIO"', '/>\n  <uses-permission android:name="android.permission.RECORD_AUDIO"');
    // Confirms that the edit took hold, as replace() would return the manifest unchanged without a
    // word.
    expect(manifest).toContain('<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"/>');
    // One lost removal gives three messages: the permission is no longer blocked, the app now asks
    // for it itself, and the request in expo-image-picker's manifest is no longer taken out.
    expect(checkAndroidProject(project({ mainManifest: manifest }))).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE is not blocked (tools:node="remove") in the app manifest',
      'the app manifest asks for android.permission.READ_EXTERNAL_STORAGE',
      'expo-image-picker asks for android.permission.READ_EXTERNAL_STORAGE and the app manifest does not remove it',
    ]);
  });

  it('lets debug builds keep cleartext traffic and the overlay permission', () => {
    const debug = read(TEMPLATE, 'app', 'src', 'debug', 'AndroidManifest.xml');
    // Checks the premise first: if the template's debug manifest did not allow cleartext, the
    // empty list below would say nothing about it.
    expect(debug).toContain('usesCleartextTraffic="true"');
    // The same attribute under the key release is refused in the table above, so it is the source
    // set's name that decides.
    expect(checkAndroidProject(project({ sourceSetManifests: { debug, debugOptimized: debug } }))).toEqual([]);
  });

  it('accepts backups whose rules keep the secure store out of every copy', () => {
    // allowBackup="true" alone is refused above. Android 12 and later read dataExtractionRules and
    // earlier versions read fullBackupContent, so the manifest names both.
    const mainManifest = GOOD_MANIFEST.replace(
      'android:allowBackup="false"',
      'android:allowBackup="true" android:fullBackupContent="@xml/secure_store_backup_rules" android:dataExtractionRules="@xml/secure_store_data_extraction_rules"',
    );
    const xmlResource = (reference: string) => read(SECURE_STORE_XML, `${reference.replace('@xml/', '')}.xml`);
    expect(checkAndroidProject(project({ mainManifest, xmlResource }))).toEqual([]);
    // Swaps the device-transfer section for one that includes all shared preferences and leaves
    // the rest as shipped. Rules that hold for cloud backup but not for a direct copy to another
    // phone must still be refused.
    const cloudOnly = (reference: string) => xmlResource(reference).replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer><include domain="sharedpref" path="."/></device-transfer>');
    expect(checkAndroidProject(project({ mainManifest, xmlResource: cloudOnly }))).toEqual([
      'backups are on and android:dataExtractionRules does not keep the secure store out of them',
    ]);
  });
});

it('takes every keep rule the payment checkout needs from app.json', () => {
  const rules = appKeepRules();
  // Passes app.json's rules without the template's file, so a needed rule that came only from the
  // template would be reported as missing.
  expect(checkAndroidProject(project({ proguardRules: rules }))).toEqual([]);
});

describe('the release signing plugin', () => {
  const template = read(TEMPLATE, 'app', 'build.gradle');

  it('signs release with the upload key from Gradle properties or the environment and leaves debug alone', () => {
    const signed = applyReleaseSigning(template);
    // gradleBlock is applied in two steps because both buildTypes and signingConfigs contain a
    // release block; searching the whole script for release could land in the wrong one.
    const buildTypes = gradleBlock(signed, 'buildTypes')!.body;
    expect(gradleBlock(buildTypes, 'release')!.body).toMatch(/signingConfig signingConfigs\.release/);
    expect(gradleBlock(buildTypes, 'debug')!.body).toMatch(/signingConfig signingConfigs\.debug/);
    const release = gradleBlock(gradleBlock(signed, 'signingConfigs')!.body, 'release')!.body;
    // Looks for the debug keystore's file name and its well-known password, quoted as in the build
    // script. Only the release config is searched, since the debug config next to it may rightly
    // hold both.
    expect(release).not.toMatch(/debug\.keystore|'android'/);
    // In Groovy, ?: falls through on null and on an empty string, so a Gradle property wins and
    // the environment is asked only when the property is absent or empty.
    expect(signed).toContain('findProperty(name) ?: System.getenv(name)');
    // This checks that the guard's text is in the script; Gradle itself does not run here.
    expect(signed).toMatch(/throw new GradleException\("Release builds are signed with the upload key/);
  });

  it('applies once however often prebuild runs it', () => {
    const once = applyReleaseSigning(template);
    // On the second run the plugin finds its own marker comment and returns the text as it came.
    // Without that check the helpers and the release config would be inserted twice.
    expect(applyReleaseSigning(once)).toBe(once);
  });

  it('refuses a build script of another shape rather than leave release on the debug key', () => {
    // This script has an android block, so the helpers go in, but the replacements for
    // signingConfigs and buildTypes match nothing. replace() does not report that; the plugin's
    // closing check of the text is what throws.
    expect(() => applyReleaseSigning('android {\n}\n')).toThrow(/expected signingConfigs and buildTypes/);
  });
});

describe('the capped permissions plugin', () => {
  it('puts one capped entry in place of any other for the permission and keeps the rest', () => {
    // Attributes sit under $ in this object form of the manifest. It starts with a removal entry
    // for the write permission and no tools namespace, so the plugin has to replace the one and
    // add the other.
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        'uses-permission': [
          { $: { 'android:name': 'android.permission.INTERNET' } },
          { $: { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE', 'tools:node': 'remove' } },
        ],
      },
    };
    // The plugin changes the object it is given and returns that same object, so manifest is no
    // longer in its first state after this call.
    const applied = applyCappedPermissions(manifest, { 'android.permission.WRITE_EXTERNAL_STORAGE': 28 });
    // The order counts: kept entries come first and capped ones are appended. The number 28 comes
    // back as the string '28', since the plugin converts it for use as an attribute.
    expect(applied.manifest['uses-permission']).toEqual([
      { $: { 'android:name': 'android.permission.INTERNET' } },
      { $: { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' } },
    ]);
    // The capped entry uses tools:replace, and an XML prefix has to be declared, so the plugin
    // adds the namespace to the root.
    expect(applied.manifest).toHaveProperty(['$', 'xmlns:tools'], 'http://schemas.android.com/tools');
  });
});

describe('permissionsOf', () => {
  it('reads requested and removed permissions, ignoring comments', () => {
    const xml = `<manifest><!-- <uses-permission android:name="android.permission.VIBRATE"/> -->
      <uses-permission android:name="android.permission.CAMERA" />
      <uses-permission-sdk-23 android:name="android.permission.READ_CONTACTS"/>
      <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/></manifest>`;
    // A uses-permission-sdk-23 element counts as a request like any other, and the VIBRATE entry
    // inside the XML comment does not appear. A removal stays in the list with removed set to
    // true, so callers must look at that flag before treating an entry as a request.
    expect(permissionsOf(xml)).toEqual([
      { name: 'android.permission.CAMERA', removed: false },
      { name: 'android.permission.READ_CONTACTS', removed: false },
      { name: 'android.permission.RECORD_AUDIO', removed: true },
    ]);
  });
});
