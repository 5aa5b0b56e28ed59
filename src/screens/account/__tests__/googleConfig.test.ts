import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { googleSignInFake } from '@/platform/__mocks__/googleSignIn';

import { configureGoogleSignIn, initializeGoogleSignIn } from '../googleConfig';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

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
    expect(googleSignInFake.configured).toEqual([{ ...COMMON, ...ids }]);
  });

  it('start-up configuration swallows a failing kit', () => {
    const configure = jest.spyOn(jest.requireMock('@/platform/googleSignIn'), 'configure').mockImplementation(() => {
      throw new Error('sin Play Services');
    });
    expect(() => initializeGoogleSignIn()).not.toThrow();
    expect(configure).toHaveBeenCalledTimes(1);
    configure.mockRestore();
  });
});
