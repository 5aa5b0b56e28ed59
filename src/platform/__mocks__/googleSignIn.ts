// Test double of Google sign-in: records every step and answers what the test set up.
import { GoogleSignInError, type GoogleSignInSettings } from '../googleSignInError';

export { GoogleSignInError, isGoogleSignInError } from '../googleSignInError';
export type { GoogleSignInFailureReason, GoogleSignInSettings } from '../googleSignInError';

type Step = 'signOut' | 'ensurePlayServices' | 'signIn' | 'getIdToken';

export const googleSignInFake = {
  /** Steps run, in order. */
  calls: [] as Step[],
  configured: [] as GoogleSignInSettings[],
  idToken: 'google-id-token' as string | null,
  /** Whether this platform has Google sign-in at all (the browser has not). */
  supported: true,
  failures: {} as Partial<Record<Step, unknown>>,
  /** Makes a step fail; a reason gives the kit's own outcome, anything else is thrown as is. */
  failOn(step: Step, failure: GoogleSignInError['reason'] | Error) {
    this.failures[step] = typeof failure === 'string' ? new GoogleSignInError(failure) : failure;
  },
  reset() {
    this.calls = [];
    this.configured = [];
    this.idToken = 'google-id-token';
    this.supported = true;
    this.failures = {};
  },
};

async function run(step: Step): Promise<void> {
  googleSignInFake.calls.push(step);
  const failure = googleSignInFake.failures[step];
  if (failure !== undefined) throw failure;
}

export function __reset(): void {
  googleSignInFake.reset();
}

export function isSupported(): boolean {
  return googleSignInFake.supported;
}

export function configure(settings: GoogleSignInSettings): void {
  googleSignInFake.configured.push(settings);
}

export const signOut = () => run('signOut');
export const ensurePlayServices = () => run('ensurePlayServices');
export const signIn = () => run('signIn');
export async function getIdToken(): Promise<string | null> {
  await run('getIdToken');
  return googleSignInFake.idToken;
}
