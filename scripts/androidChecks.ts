// What a generated Android project must hold before a release is built from it: the permissions the
// app uses and no other (the camera's storage permission only up to Android 9), no cleartext traffic
// outside debug builds, no backup of the secure store, a release build that is shrunk and signed with
// the upload key, never the debug keystore, and the payment provider's checkout linked in with the
// keep rules that let it survive shrinking.

/** The permissions the app uses: the service over the network and the camera for photographs. */
export const ALLOWED_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.CAMERA'];

/** Permissions that libraries or the template ask for and the app must remove. */
export const REQUIRED_BLOCKS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
];

/**
 * Permissions the app keeps only up to an API level, with that level: the camera picker on Android 7
 * to 9 saves its photo through shared storage and fails without the write permission.
 */
export const CAPPED_PERMISSIONS: Readonly<Record<string, number>> = { 'android.permission.WRITE_EXTERNAL_STORAGE': 28 };

const isCapped = (name: string) => Object.hasOwn(CAPPED_PERMISSIONS, name);

const SECURE_STORE_PREFS = 'SecureStore';

export interface Tag {
  name: string;
  attributes: Record<string, string>;
}

/** The start tags of an XML text in order, with their attributes (enough for generated manifests). */
export function tagsOf(xml: string): Tag[] {
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  const tags: Tag[] = [];
  for (const match of withoutComments.matchAll(/<([A-Za-z][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*\/?>/g)) {
    const attributes: Record<string, string> = {};
    for (const attribute of match[2].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[attribute[1]] = attribute[2];
    tags.push({ name: match[1], attributes });
  }
  return tags;
}

export interface PermissionEntry {
  name: string;
  /** `tools:node="remove"`: the merged manifest drops it, whoever asks. */
  removed: boolean;
}

export function permissionsOf(xml: string): PermissionEntry[] {
  return tagsOf(xml)
    .filter((tag) => tag.name === 'uses-permission' || tag.name === 'uses-permission-sdk-23')
    .map((tag) => ({ name: tag.attributes['android:name'] ?? '', removed: tag.attributes['tools:node'] === 'remove' }));
}

function applicationOf(xml: string): Record<string, string> {
  return tagsOf(xml).find((tag) => tag.name === 'application')?.attributes ?? {};
}

export interface AndroidProjectFiles {
  /** app/src/main/AndroidManifest.xml */
  mainManifest: string;
  /** Manifests of other source sets ("debug", "release", ...) by their source-set name. */
  sourceSetManifests: Record<string, string>;
  /** The manifests of the libraries linked into the app, by package name. */
  libraryManifests: Record<string, string>;
  /** app/build.gradle */
  buildGradle: string;
  /** gradle.properties */
  gradleProperties: string;
  /** The text of an XML resource ("@xml/name"), from the app or a library; null when none has it. */
  xmlResource(reference: string): string | null;
  /** settings.gradle */
  settingsGradle: string;
  /** app/proguard-rules.pro */
  proguardRules: string;
  /** app/src/main/res/values/strings.xml */
  appStrings: string;
  /**
   * The native libraries that the project's autolinking command resolves for Android, by package
   * name, with the import of each one's package class.
   */
  autolinked: Record<string, { packageImportPath?: string | null }>;
}

/** The payment provider's React Native package and the class its autolinked package registers. */
export const PAYMENT_PACKAGE = 'react-native-razorpay';
const PAYMENT_PACKAGE_CLASS = 'com.razorpay.rn.RazorpayPackage';

/**
 * The provider's keep rules for R8: its SDK is reached by reflection and calls back the app's
 * onPayment* methods, which shrinking would otherwise remove or rename. app.json adds them through
 * expo-build-properties (extraProguardRules).
 */
export const PAYMENT_KEEP_RULES = [
  '-keepattributes *Annotation*',
  '-dontwarn com.razorpay.**',
  '-keep class com.razorpay.** {*;}',
  '-optimizations !method/inlining/',
  '-keepclasseswithmembers class * { public void onPayment*(...); }',
];

const isDebugSourceSet = (name: string) => name.startsWith('debug');

function checkPermissions(files: AndroidProjectFiles): string[] {
  const problems: string[] = [];
  const main = permissionsOf(files.mainManifest);
  const removed = new Set(main.filter((entry) => entry.removed).map((entry) => entry.name));
  for (const permission of REQUIRED_BLOCKS) {
    if (!removed.has(permission)) problems.push(`${permission} is not blocked (tools:node="remove") in the app manifest`);
  }
  for (const entry of main) {
    if (!entry.removed && !ALLOWED_PERMISSIONS.includes(entry.name) && !isCapped(entry.name)) problems.push(`the app manifest asks for ${entry.name}`);
  }
  for (const [sourceSet, xml] of Object.entries(files.sourceSetManifests)) {
    if (isDebugSourceSet(sourceSet)) continue;
    for (const entry of permissionsOf(xml)) {
      if (!entry.removed && !ALLOWED_PERMISSIONS.includes(entry.name) && !isCapped(entry.name)) problems.push(`the ${sourceSet} manifest asks for ${entry.name}`);
    }
  }
  for (const [library, xml] of Object.entries(files.libraryManifests)) {
    for (const entry of permissionsOf(xml)) {
      // A capped permission's own check makes sure the app's cap replaces the library's.
      if (!entry.removed && !ALLOWED_PERMISSIONS.includes(entry.name) && !removed.has(entry.name) && !isCapped(entry.name)) {
        problems.push(`${library} asks for ${entry.name} and the app manifest does not remove it`);
      }
    }
  }
  return problems;
}

/**
 * Each capped permission is asked for by the app manifest (not removed), with exactly its
 * android:maxSdkVersion, and replaces the higher cap the libraries declare for it.
 */
function checkCappedPermissions(files: AndroidProjectFiles): string[] {
  const problems: string[] = [];
  const entries = tagsOf(files.mainManifest).filter((tag) => tag.name === 'uses-permission');
  for (const [name, max] of Object.entries(CAPPED_PERMISSIONS)) {
    const own = entries.filter((tag) => tag.attributes['android:name'] === name);
    const kept = own.filter((tag) => tag.attributes['tools:node'] !== 'remove');
    if (kept.length < own.length) problems.push(`${name} is removed from the app manifest; it is needed up to API ${max}`);
    else if (kept.length === 0) problems.push(`${name} is missing from the app manifest; it is needed up to API ${max}`);
    for (const tag of kept) {
      if (tag.attributes['android:maxSdkVersion'] !== String(max)) problems.push(`${name} is not capped with android:maxSdkVersion="${max}"`);
      const replaced = (tag.attributes['tools:replace'] ?? '').split(',').map((attribute) => attribute.trim());
      if (!replaced.includes('android:maxSdkVersion')) problems.push(`${name} does not replace the libraries' android:maxSdkVersion (tools:replace)`);
    }
  }
  return problems;
}

function checkCleartext(files: AndroidProjectFiles): string[] {
  const problems: string[] = [];
  const manifests: [string, string][] = [['main', files.mainManifest], ...Object.entries(files.sourceSetManifests).filter(([name]) => !isDebugSourceSet(name))];
  for (const [sourceSet, xml] of manifests) {
    const application = applicationOf(xml);
    if (application['android:usesCleartextTraffic'] === 'true') problems.push(`the ${sourceSet} manifest allows cleartext traffic`);
    const config = application['android:networkSecurityConfig'];
    if (config !== undefined) {
      const text = files.xmlResource(config);
      if (text === null) problems.push(`the ${sourceSet} manifest names ${config}, which was not found`);
      else if (tagsOf(text).some((tag) => tag.attributes.cleartextTrafficPermitted === 'true')) {
        problems.push(`${config} of the ${sourceSet} manifest permits cleartext traffic`);
      }
    }
  }
  return problems;
}

/** Whether backup rules (either format) exclude the secure store's preferences from every kind of copy. */
function excludesSecureStore(xml: string): boolean {
  const tags = tagsOf(xml);
  const excludes = (tag: Tag) => tag.name === 'exclude' && tag.attributes.domain === 'sharedpref' && tag.attributes.path === SECURE_STORE_PREFS;
  if (tags.some((tag) => tag.name === 'data-extraction-rules')) {
    // Each section (cloud backup, device transfer) must exclude it on its own.
    const sections = xml.split(/<(?=cloud-backup|device-transfer)/).slice(1);
    return sections.length > 0 && sections.every((section) => tagsOf(`<${section}`).some(excludes));
  }
  return tags.some(excludes);
}

function checkBackup(files: AndroidProjectFiles): string[] {
  const application = applicationOf(files.mainManifest);
  if (application['android:allowBackup'] === 'false') return [];
  const problems: string[] = [];
  for (const attribute of ['android:fullBackupContent', 'android:dataExtractionRules']) {
    const reference = application[attribute];
    const text = reference === undefined ? null : files.xmlResource(reference);
    if (text === null || !excludesSecureStore(text)) problems.push(`backups are on and ${attribute} does not keep the secure store out of them`);
  }
  return problems;
}

/** The body of the block `name { ... }` that follows `from` in a Gradle script, or null. */
export function gradleBlock(text: string, name: string, from = 0): { body: string; end: number } | null {
  const opening = new RegExp(`(^|[\\s{])${name}\\s*\\{`, 'g');
  opening.lastIndex = from;
  const match = opening.exec(text);
  if (!match) return null;
  let depth = 1;
  const start = match.index + match[0].length;
  for (let i = start; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}') {
      depth -= 1;
      if (depth === 0) return { body: text.slice(start, i), end: i + 1 };
    }
  }
  return null;
}

function gradleProperty(properties: string, name: string): string | undefined {
  const line = properties.split('\n').find((candidate) => candidate.trim().startsWith(`${name}=`));
  return line?.trim().slice(name.length + 1).trim();
}

/** A release setting is on when set to true, or to a template variable that reads a property set to true. */
function releaseSettingOn(release: string, setting: string, files: AndroidProjectFiles, property: string): boolean {
  const value = new RegExp(`^\\s*${setting}\\s+(.+)$`, 'm').exec(release)?.[1].trim();
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  // The template's form: a variable that reads the Gradle property, which must then be true.
  return files.buildGradle.includes(`'${property}'`) && gradleProperty(files.gradleProperties, property) === 'true';
}

function checkRelease(files: AndroidProjectFiles): string[] {
  const problems: string[] = [];
  const buildTypes = gradleBlock(files.buildGradle, 'buildTypes');
  const release = buildTypes && gradleBlock(buildTypes.body, 'release');
  if (!release) return ['app/build.gradle has no release build type'];
  const signing = /^\s*signingConfig\s+signingConfigs\.(\w+)/m.exec(release.body)?.[1];
  if (signing === undefined) {
    problems.push('the release build names no signing config');
  } else if (signing === 'debug') {
    problems.push('the release build is signed with the debug keystore');
  } else {
    const configs = gradleBlock(files.buildGradle, 'signingConfigs');
    const config = configs && gradleBlock(configs.body, signing);
    if (!config) problems.push(`the release signing config "${signing}" is not defined`);
    else {
      if (/debug\.keystore|androiddebugkey|'android'|"android"/.test(config.body)) problems.push(`the release signing config "${signing}" uses the debug keystore or its password`);
      if (!/findProperty|System\.getenv|nivoraSigning/.test(config.body)) problems.push(`the release signing config "${signing}" does not read the key from Gradle properties or the environment`);
    }
  }
  if (!releaseSettingOn(release.body, 'minifyEnabled', files, 'android.enableMinifyInReleaseBuilds')) problems.push('code shrinking (minifyEnabled) is off for release');
  if (!releaseSettingOn(release.body, 'shrinkResources', files, 'android.enableShrinkResourcesInReleaseBuilds')) problems.push('resource shrinking (shrinkResources) is off for release');
  return problems;
}

/** A rule with its white space made uniform, so a rule wrapped over lines still matches. */
const ruleText = (rule: string) => rule.replace(/\s+/g, ' ').replace(/\s*([{}()])\s*/g, '$1').trim();

/** Proguard rules without comments, as one text of normalised rules. */
function activeRules(text: string): string {
  return ruleText(text.replace(/#.*$/gm, ' '));
}

/** The payment checkout: its native package autolinked into the app, and its keep rules in place for R8. */
function checkPaymentCheckout(files: AndroidProjectFiles): string[] {
  const problems: string[] = [];
  if (!/autolinkLibrariesFromCommand\s*\(/.test(files.settingsGradle)) problems.push('settings.gradle does not autolink native libraries');
  if (!/autolinkLibrariesWithApp\s*\(/.test(files.buildGradle)) problems.push('app/build.gradle does not add the autolinked libraries to the app');
  const linked = files.autolinked[PAYMENT_PACKAGE];
  if (linked === undefined) problems.push(`${PAYMENT_PACKAGE} is not autolinked for Android`);
  else if (!(linked.packageImportPath ?? '').includes(PAYMENT_PACKAGE_CLASS)) {
    problems.push(`${PAYMENT_PACKAGE} is autolinked without its package ${PAYMENT_PACKAGE_CLASS}`);
  }
  const rules = activeRules(files.proguardRules);
  for (const rule of PAYMENT_KEEP_RULES) {
    if (!rules.includes(ruleText(rule))) problems.push(`app/proguard-rules.pro lacks the payment checkout's keep rule ${rule}`);
  }
  const release = gradleBlock(gradleBlock(files.buildGradle, 'buildTypes')?.body ?? '', 'release');
  if (release && !/proguardFiles[^\n]*["']proguard-rules\.pro["']/.test(release.body)) {
    problems.push('the release build does not use app/proguard-rules.pro');
  }
  return problems;
}

/** The string expo-system-ui reads at start to put the app in the phone's light or dark mode. */
export const USER_INTERFACE_STYLE_KEY = 'expo_system_ui_user_interface_style';

function checkDarkMode(files: AndroidProjectFiles): string[] {
  const value = new RegExp(`<string[^>]*\\bname="${USER_INTERFACE_STYLE_KEY}"[^>]*>([^<]*)</string>`).exec(files.appStrings)?.[1]?.trim();
  if (value === 'automatic') return [];
  return [
    value === undefined
      ? `the app does not follow the phone's dark mode: res/values/strings.xml has no ${USER_INTERFACE_STYLE_KEY} (expo-system-ui not installed?)`
      : `the app does not follow the phone's dark mode: ${USER_INTERFACE_STYLE_KEY} is "${value}", not "automatic"`,
  ];
}

/** Every problem found; an empty list passes. */
export function checkAndroidProject(files: AndroidProjectFiles): string[] {
  return [
    ...checkPermissions(files),
    ...checkCappedPermissions(files),
    ...checkCleartext(files),
    ...checkBackup(files),
    ...checkRelease(files),
    ...checkPaymentCheckout(files),
    ...checkDarkMode(files),
  ];
}
