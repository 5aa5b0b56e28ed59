// Google's outcomes that the sign-in screens tell apart from an ordinary failure.
export type GoogleSignInFailureReason = 'cancelled' | 'in-progress' | 'play-services' | 'failed';

export class GoogleSignInError extends Error {
  readonly reason: GoogleSignInFailureReason;

  constructor(reason: GoogleSignInFailureReason, message?: string) {
    super(message ?? `Google sign-in: ${reason}`);
    this.name = 'GoogleSignInError';
    this.reason = reason;
  }
}

export function isGoogleSignInError(err: unknown): err is GoogleSignInError {
  return err instanceof GoogleSignInError;
}

export interface GoogleSignInSettings {
  webClientId: string;
  /** Only on iOS. */
  iosClientId?: string;
  offlineAccess: boolean;
  forceCodeForRefreshToken: boolean;
  scopes: string[];
}
