// The phone implementation over a stand-in for Google's kit: each of the kit's outcomes becomes the reason
// that the screens read.
const mockKit = {
  configure: jest.fn(),
  signOut: jest.fn(),
  hasPlayServices: jest.fn(),
  signIn: jest.fn(),
  getTokens: jest.fn(),
};

// The factory runs when the real module is loaded below, after `mockKit` has been set. The module
// sees these status codes in place of the kit's own, so it has to compare with `statusCodes` and
// not with fixed strings of its own.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: mockKit,
  statusCodes: { SIGN_IN_CANCELLED: '12501', IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS', PLAY_SERVICES_NOT_AVAILABLE: 'PSNA' },
  // Any object with a `code` passes, which is why `codeError` only has to attach one to a plain
  // Error.
  isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
  isCancelledResponse: (r: { type: string }) => r.type === 'cancelled',
}));

const google: typeof import('../googleSignIn') = jest.requireActual('../googleSignIn');

function codeError(code: string) {
  return Object.assign(new Error(`mockKit ${code}`), { code });
}

beforeEach(() => {
  // A reset drops the answers as well as the recorded calls, so a test that sets no answer gets
  // undefined and not the one left by an earlier test.
  for (const fn of Object.values(mockKit)) fn.mockReset();
});

describe('Google kit outcomes', () => {
  // DEVELOPER_ERROR is not among the mocked status codes, so it shows the fallback: an unknown
  // code becomes "failed".
  it.each([
    ['12501', 'cancelled'],
    ['ASYNC_OP_IN_PROGRESS', 'in-progress'],
    ['PSNA', 'play-services'],
    ['DEVELOPER_ERROR', 'failed'],
  ])('a sign-in rejected with code %s fails with reason %s', async (code, reason) => {
    mockKit.signIn.mockRejectedValue(codeError(code));
    await expect(google.signIn()).rejects.toMatchObject({ reason });
  });

  it('an answer of type "cancelled" (closing the chooser) is a cancellation', async () => {
    // Here the kit resolves instead of rejecting. The answer has to be turned into a rejection, so
    // that callers meet a cancellation in one form only.
    mockKit.signIn.mockResolvedValue({ type: 'cancelled', data: null });
    await expect(google.signIn()).rejects.toMatchObject({ reason: 'cancelled' });
  });

  it('a successful sign-in resolves', async () => {
    mockKit.signIn.mockResolvedValue({ type: 'success', data: { idToken: 'x' } });
    // The kit's answer holds a token, but `signIn` does not pass it on; the token is read
    // separately through `getIdToken`.
    await expect(google.signIn()).resolves.toBeUndefined();
  });

  it('asks for the update dialog and fails with "play-services" when they are missing', async () => {
    // Missing services can show up in two ways, as a false answer or as a rejection with the kit's
    // code, and both must end in the same reason.
    mockKit.hasPlayServices.mockResolvedValue(false);
    await expect(google.ensurePlayServices()).rejects.toMatchObject({ reason: 'play-services' });
    expect(mockKit.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });

    mockKit.hasPlayServices.mockRejectedValue(codeError('PSNA'));
    await expect(google.ensurePlayServices()).rejects.toMatchObject({ reason: 'play-services' });
  });

  it('reads the ID token, and none when the kit gives an empty one', async () => {
    mockKit.getTokens.mockResolvedValue({ idToken: 'tok', accessToken: 'a' });
    await expect(google.getIdToken()).resolves.toBe('tok');
    mockKit.getTokens.mockResolvedValue({ idToken: '', accessToken: 'a' });
    await expect(google.getIdToken()).resolves.toBeNull();
  });

  it('passes the iOS client id only when one is given', () => {
    const base = { webClientId: 'web', offlineAccess: true, forceCodeForRefreshToken: true, scopes: ['profile', 'email'] };
    google.configure(base);
    google.configure({ ...base, iosClientId: 'ios' });
    // Each inner array holds the arguments of one call, in call order: first without the iOS id,
    // then with it.
    expect(mockKit.configure.mock.calls).toEqual([[base], [{ ...base, iosClientId: 'ios' }]]);
  });
});
