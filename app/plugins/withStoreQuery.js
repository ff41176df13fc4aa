// Android 11 and later answer "cannot open" for a link scheme the app has not declared, so the
// update screen would never reach the store app. This declares the store's scheme in the
// manifest's <queries>.
const { withAndroidManifest } = require('expo/config-plugins');

function declaresScheme(query, scheme) {
  return (query.intent ?? []).some((intent) =>
    (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme),
  );
}

/** Adds a VIEW intent for `scheme` to the manifest's queries, once. */
function addStoreQuery(manifest, scheme = 'market') {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  if (!root.queries.some((query) => declaresScheme(query, scheme))) {
    root.queries.push({
      intent: [
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        },
      ],
    });
  }
  return manifest;
}

function withStoreQuery(config, { scheme = 'market' } = {}) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addStoreQuery(modConfig.modResults, scheme);
    return modConfig;
  });
}

module.exports = withStoreQuery;
module.exports.addStoreQuery = addStoreQuery;
