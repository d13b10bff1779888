/**
 * Config plugin: the storage write permission only up to Android 9 (API 28).
 * Android 10 and later save into Download through the Downloads collection,
 * which needs no permission. `tools:node="replace"` makes this declaration win
 * over the libraries' own ones (which ask for it on every version) when Gradle
 * merges the manifests.
 */
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_LEGACY_API = '28';

function withLegacyStorageWrite(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const others = (manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== WRITE);
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': WRITE,
          'android:maxSdkVersion': LAST_LEGACY_API,
          'tools:node': 'replace',
        },
      },
    ];
    return mod;
  });
}

module.exports = withLegacyStorageWrite;
