// Asks for permissions only up to an Android version: each entry of the options names a permission
// and the last API level that gets it, e.g. { "android.permission.WRITE_EXTERNAL_STORAGE": 28 }.
// The camera picker on Android 7 to 9 (API 24 to 28) saves its photo through shared storage and fails
// without the write permission; later versions need none. Libraries declare the same permission up to
// a higher level, so the app's entry replaces their cap in the merged manifest.
const { withAndroidManifest } = require('expo/config-plugins');

const TOOLS = 'http://schemas.android.com/tools';

/** The manifest (as prebuild's XML object) with one capped entry per permission, and no other entry for it. */
function applyCappedPermissions(manifest, caps) {
  const root = manifest.manifest;
  root.$ = { ...root.$, 'xmlns:tools': root.$?.['xmlns:tools'] ?? TOOLS };
  const names = Object.keys(caps);
  const kept = (root['uses-permission'] ?? []).filter((entry) => !names.includes(entry.$?.['android:name']));
  for (const name of names) {
    const max = caps[name];
    if (!Number.isInteger(max) || max < 1) throw new Error(`withCappedPermissions: ${name} needs a whole API level, not ${JSON.stringify(max)}`);
    kept.push({ $: { 'android:name': name, 'android:maxSdkVersion': String(max), 'tools:replace': 'android:maxSdkVersion' } });
  }
  root['uses-permission'] = kept;
  return manifest;
}

function withCappedPermissions(config, caps = {}) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyCappedPermissions(modConfig.modResults, caps);
    return modConfig;
  });
}

module.exports = withCappedPermissions;
module.exports.applyCappedPermissions = applyCappedPermissions;
