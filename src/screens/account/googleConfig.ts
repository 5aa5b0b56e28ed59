// Google sign-in settings, from the build-time configuration.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { configure } from '@/platform/googleSignIn';

export function configureGoogleSignIn(): void {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  configure({
    webClientId: String(extra.googleWebClientId ?? ''),
    ...(Platform.OS === 'ios' ? { iosClientId: String(extra.googleIosClientId ?? '') } : {}),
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
