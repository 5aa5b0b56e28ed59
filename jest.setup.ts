// Test set-up shared by every app suite: native library mocks, and the app's own device facilities replaced by
// the in-memory fakes in src/platform/__mocks__ (every file there is picked up, and reset before each test).
import 'react-native-gesture-handler/jestSetup';
/* eslint-disable @typescript-eslint/no-require-imports -- mock factories are hoisted above the imports */

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// Without the reanimated mock the drawer's items stay hidden from queries.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The real provider waits for native inset events and renders nothing until then.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => {
  const mockItems = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    setItemAsync: async (key: string, value: string) => void mockItems.set(key, value),
    getItemAsync: async (key: string) => mockItems.get(key) ?? null,
    deleteItemAsync: async (key: string) => void mockItems.delete(key),
  };
});
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props: Record<string, unknown>) => require('react').createElement(View, props);
  return { __esModule: true, WebView, default: WebView };
});

const mockPlatformDir = require('path').join(__dirname, 'src/platform/__mocks__');
const mockFacilities: string[] = require('fs')
  .readdirSync(mockPlatformDir)
  .filter((file: string) => /\.tsx?$/.test(file))
  .map((file: string) => file.replace(/\.tsx?$/, ''));

for (const mockName of mockFacilities) {
  jest.mock(`@/platform/${mockName}`, () => jest.requireActual(`@/platform/__mocks__/${mockName}`));
}

if (typeof beforeEach === 'function') {
  beforeEach(() => {
    for (const mockName of mockFacilities) {
      const fake = jest.requireMock(`@/platform/${mockName}`) as { __reset?: () => void };
      fake.__reset?.();
    }
  });
}

if (typeof afterEach === 'function') {
  // Screens rendered through the whole app share its one cache: nothing one test fetched shows in the next.
  // Kept queries never expire there (no clean-up timer outlives its test) and failures are not retried.
  const { queryClient } = jest.requireActual('@/api/queryClient') as typeof import('@/api/queryClient');
  const defaults = queryClient.getDefaultOptions();
  queryClient.setDefaultOptions({
    queries: { ...defaults.queries, gcTime: Infinity, retry: false },
    mutations: { ...defaults.mutations, gcTime: Infinity },
  });
  afterEach(async () => {
    await queryClient.cancelQueries();
    queryClient.clear();
  });
}
