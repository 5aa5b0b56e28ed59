// Google sign-in settings, from the build-time configuration.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { configure, isSupported } from '@/platform/googleSignIn';

function clientIds(): { web: string; ios: string } {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return { web: String(extra.googleWebClientId ?? ''), ios: String(extra.googleIosClientId ?? '') };
}

/**
 * Whether this build can sign in with Google: the platform has it and the build carries the client ids it
 * needs (the web id for the ID token; on iOS its own as well). Otherwise the Google buttons are left out.
 */
export function isGoogleSignInConfigured(): boolean {
  if (!isSupported()) return false;
  const { web, ios } = clientIds();
  return web.trim() !== '' && (Platform.OS !== 'ios' || ios.trim() !== '');
}

export function configureGoogleSignIn(): void {
  const ids = clientIds();
  configure({
    webClientId: ids.web,
    ...(Platform.OS === 'ios' ? { iosClientId: ids.ios } : {}),
    offlineAccess: true,
    // The app only forwards the ID token, but the server code is renewed on every sign-in.
    forceCodeForRefreshToken: true,
    scopes: ['profile', 'email'],
  });
}

/** Run once at start; a failure leaves Google sign-in to report itself when the teacher tries it. */
export function initializeGoogleSignIn(): void {
  try {
    configureGoogleSignIn();
  } catch {
    // Swallowed on purpose: the rest of the app works without Google.
  }
}
