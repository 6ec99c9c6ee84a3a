// Signs Android release builds with the upload key named by NIVORA_UPLOAD_STORE_FILE,
// NIVORA_UPLOAD_STORE_PASSWORD, NIVORA_UPLOAD_KEY_ALIAS and NIVORA_UPLOAD_KEY_PASSWORD, read from
// Gradle properties (-P or gradle.properties) or the environment. The template signs release builds
// with its debug keystore, whose password everyone knows; that line is replaced, and a release task
// run without the key stops with a message instead of producing an unsigned or debug-signed app.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// nivora: release signing';
const SIGNING_KEYS = ['NIVORA_UPLOAD_STORE_FILE', 'NIVORA_UPLOAD_STORE_PASSWORD', 'NIVORA_UPLOAD_KEY_ALIAS', 'NIVORA_UPLOAD_KEY_PASSWORD'];

const HELPERS = `${MARKER}
def nivoraSigning = { String name -> findProperty(name) ?: System.getenv(name) }
def nivoraSigningMissing = { -> ${JSON.stringify(SIGNING_KEYS)}.findAll { !nivoraSigning(it) } }
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll { it.project == project && it.name ==~ /(assemble|bundle|package|install)Release/ }
    if (!releaseTasks.isEmpty() && !nivoraSigningMissing().isEmpty()) {
        throw new GradleException("Release builds are signed with the upload key; set " + nivoraSigningMissing().join(', ') + " (environment or -P).")
    }
}

`;

const RELEASE_CONFIG = `        release {
            if (nivoraSigning('NIVORA_UPLOAD_STORE_FILE')) {
                storeFile file(nivoraSigning('NIVORA_UPLOAD_STORE_FILE'))
                storePassword nivoraSigning('NIVORA_UPLOAD_STORE_PASSWORD')
                keyAlias nivoraSigning('NIVORA_UPLOAD_KEY_ALIAS')
                keyPassword nivoraSigning('NIVORA_UPLOAD_KEY_PASSWORD')
            }
        }
`;

/** The build.gradle text with release signing from the upload key; throws when the template's shape is not found. */
function applyReleaseSigning(contents) {
  if (contents.includes(MARKER)) return contents;
  let text = contents.replace(/^android \{/m, `${HELPERS}android {`);
  text = text.replace(/^(\s*signingConfigs \{\n)/m, `$1${RELEASE_CONFIG}`);
  const release = /(buildTypes \{[\s\S]*?\n(\s*)release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  text = text.replace(release, '$1signingConfig signingConfigs.release');
  if (!text.includes(MARKER) || !text.includes('signingConfig signingConfigs.release') || !text.includes("nivoraSigning('NIVORA_UPLOAD_KEY_ALIAS')")) {
    throw new Error('withReleaseSigning: app/build.gradle does not have the expected signingConfigs and buildTypes blocks');
  }
  return text;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('withReleaseSigning: app/build.gradle must be Groovy');
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.SIGNING_KEYS = SIGNING_KEYS;
