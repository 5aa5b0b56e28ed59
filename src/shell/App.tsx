// The root component: the query cache and the session holder outside, then the privacy cover, the navigation container and the
// root navigator. The session holder gets the container's reference to send an expired session to "Login".
import { NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClient } from '@/api/queryClient';
import { DateTimeDialogHost } from '@/platform/dateTimeDialog';
import { AuthProvider } from '@/session/AuthProvider';
import { AccountOffline } from './AccountOffline';
import { AppStateGuard } from './AppStateGuard';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';

export { navigationRef };

// Addresses are the web's; on a phone the session alone decides the first screen.
const webLinking = Platform.OS === 'web' ? linking : undefined;

export function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <AuthProvider navigationRef={navigationRef}>
          <AccountOffline>
            <AppStateGuard>
              <NavigationContainer ref={navigationRef} linking={webLinking}>
                <RootNavigator />
              </NavigationContainer>
            </AppStateGuard>
          </AccountOffline>
        </AuthProvider>
        <StatusBar style="light" />
        <DateTimeDialogHost />
      </SafeAreaProvider>
      </QueryClientProvider>
    </GestureHandlerRootView>
  );
}
