import type { ExpoConfig } from 'expo/config';

// Build-time settings. EXPO_PUBLIC_API_URL empty means: on the web build, the address the page was served from
// (the server serves the web app itself); on a phone build it must be set.
const easProjectId = process.env.EXPO_PUBLIC_EAS_PROJECT_ID?.trim() ?? '';

const config: ExpoConfig = {
  name: 'Velbix',
  slug: 'velbix',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/logo.png',
  userInterfaceStyle: 'light',
  scheme: 'velbix',
  ios: {
    bundleIdentifier: 'app.velbix',
    supportsTablet: false,
  },
  android: {
    package: 'app.velbix',
    // Android phones get their push token through Firebase: the project's google-services.json (a file
    // setting on EAS), without which the app runs without push notifications.
    ...(process.env.GOOGLE_SERVICES_JSON ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Velbix',
    themeColor: '#35b369',
    backgroundColor: '#F5F7FA',
  },
  plugins: ['expo-secure-store', 'expo-notifications', '@react-native-community/datetimepicker', './plugins/withLinkQueries'],
  extra: {
    apiUrl: process.env.EXPO_PUBLIC_API_URL ?? '',
    googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '',
    googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID ?? '',
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'soporte@velbix.app',
    contactEmail: process.env.EXPO_PUBLIC_CONTACT_EMAIL ?? 'contacto@velbix.app',
    // The Expo push service issues this build's push tokens under the EAS project; without it the app runs
    // without push notifications. Left out when unset, so EAS does not read an empty id as the project's.
    ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
  },
};

export default config;
