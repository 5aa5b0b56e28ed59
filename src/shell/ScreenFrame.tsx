// Around every screen of both navigators: on a wide window the content sits in a centred column of
// phone-to-tablet width (the headers still span the window), and a load that finds no network is reported
// over the screen with a retry.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { OfflineBoundary } from '@/ui/offlineStatus';
import { Colors } from '@/ui/theme';

export const COLUMN_MAX_WIDTH = 720;

export function ScreenFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.outer}>
      <View style={styles.column} testID="screen.column" role="main">
        <OfflineBoundary>{children}</OfflineBoundary>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center', backgroundColor: Colors.background },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH },
});
