/*
 * Checks which client ids are handed to the Google kit and when the Google button shows, platform
 * by platform. Each case sets the platform and the build settings first and then calls the
 * function under test, which reads both at call time, so the module need not be reloaded between
 * cases. Results are read from the shared fake kit, or from a spy where the kit has to fail.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { googleSignInFake } from '@/platform/__mocks__/googleSignIn';

import { configureGoogleSignIn, initializeGoogleSignIn, isGoogleSignInConfigured } from '../googleConfig';

// The default export is one mutable object shared with googleConfig, so assigning its expoConfig
// later changes what clientIds reads.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

/**
 * Undefined removes expoConfig itself, not just its extra, which exercises the fallback to an
 * empty settings object.
 */
const extra = (values: Record<string, unknown> | undefined) => {
  (Constants as unknown as { expoConfig: unknown }).expoConfig = values === undefined ? undefined : { extra: values };
};
const originalOS = Platform.OS;

afterEach(() => {
  Platform.OS = originalOS;
});

const COMMON = { offlineAccess: true, forceCodeForRefreshToken: true, scopes: ['profile', 'email'] };

describe('Google sign-in settings', () => {
  it.each<[string, 'ios' | 'android', Record<string, unknown> | undefined, object]>([
    ['Android ignores the iOS id', 'android', { googleWebClientId: 'web-1', googleIosClientId: 'ios-1' }, { webClientId: 'web-1' }],
    ['iOS passes both', 'ios', { googleWebClientId: 'web-1', googleIosClientId: 'ios-1' }, { webClientId: 'web-1', iosClientId: 'ios-1' }],
    ['absent settings are empty texts', 'ios', undefined, { webClientId: '', iosClientId: '' }],
  ])('%s', (_name, os, values, ids) => {
    Platform.OS = os;
    extra(values);
    configureGoogleSignIn();
    // The list must hold exactly this one call; an entry left by an earlier case would fail the
    // comparison.
    expect(googleSignInFake.configured).toEqual([{ ...COMMON, ...ids }]);
  });

  it.each<[string, 'ios' | 'android', boolean, Record<string, unknown> | undefined, boolean]>([
    ['Android with the web id', 'android', true, { googleWebClientId: 'web-1' }, true],
    ['Android without ids', 'android', true, undefined, false],
    ['Android with a blank web id', 'android', true, { googleWebClientId: '  ' }, false],
    ['iOS with both ids', 'ios', true, { googleWebClientId: 'web-1', googleIosClientId: 'ios-1' }, true],
    ['iOS without its own id', 'ios', true, { googleWebClientId: 'web-1' }, false],
    ['a platform without Google sign-in (the browser), ids or not', 'android', false, { googleWebClientId: 'web-1' }, false],
  ])('the Google button shows on %s: %s', (_name, os, supported, values, shown) => {
    Platform.OS = os;
    // Support is tested before the ids, so false hides the button even with a web id present.
    googleSignInFake.supported = supported;
    extra(values);
    expect(isGoogleSignInConfigured()).toBe(shown);
  });

  it('start-up configuration swallows a failing kit', () => {
    const configure = jest.spyOn(jest.requireMock('@/platform/googleSignIn'), 'configure').mockImplementation(() => {
      throw new Error('sin Play Services');
    });
    expect(() => initializeGoogleSignIn()).not.toThrow();
    // Proves the error really was raised inside the start-up call, rather than configure never
    // being reached.
    expect(configure).toHaveBeenCalledTimes(1);
    configure.mockRestore();
  });
});
