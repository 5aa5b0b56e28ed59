// Declares the other apps Velbix hands links to, so the phone tells the truth when asked whether a link opens:
// Android 11+ hides other apps from this one unless the manifest names the intents in <queries>, and iOS answers
// canOpenURL only for the schemes listed in LSApplicationQueriesSchemes. The same lists are what
// scripts/check-native-config.mjs looks for in the generated projects.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/** React Native asks and opens with ACTION_VIEW; SENDTO is how mail apps are reached for "mailto:". */
const ANDROID_INTENTS = [
  { action: 'android.intent.action.VIEW', scheme: 'whatsapp' },
  { action: 'android.intent.action.VIEW', scheme: 'mailto' },
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'https', category: 'android.intent.category.BROWSABLE' },
];

const IOS_SCHEMES = ['whatsapp', 'mailto'];

const named = (list, attribute) => (list ?? []).map((entry) => entry?.$?.[attribute]);

function declares(intent, wanted) {
  return (
    named(intent.action, 'android:name').includes(wanted.action) &&
    named(intent.data, 'android:scheme').includes(wanted.scheme) &&
    (!wanted.category || named(intent.category, 'android:name').includes(wanted.category))
  );
}

function addIntents(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries?.length ? root.queries : [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  for (const wanted of ANDROID_INTENTS) {
    if (queries.intent.some((intent) => declares(intent, wanted))) continue;
    const intent = {
      action: [{ $: { 'android:name': wanted.action } }],
      data: [{ $: { 'android:scheme': wanted.scheme } }],
    };
    if (wanted.category) intent.category = [{ $: { 'android:name': wanted.category } }];
    queries.intent.push(intent);
  }
  return manifest;
}

function withLinkQueries(config) {
  const withAndroid = withAndroidManifest(config, (mod) => {
    mod.modResults = addIntents(mod.modResults);
    return mod;
  });
  return withInfoPlist(withAndroid, (mod) => {
    const schemes = mod.modResults.LSApplicationQueriesSchemes ?? [];
    mod.modResults.LSApplicationQueriesSchemes = [...schemes, ...IOS_SCHEMES.filter((s) => !schemes.includes(s))];
    return mod;
  });
}

module.exports = withLinkQueries;
module.exports.ANDROID_INTENTS = ANDROID_INTENTS;
module.exports.IOS_SCHEMES = IOS_SCHEMES;
