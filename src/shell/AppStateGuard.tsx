// Privacy cover: while the app is not in the foreground its content is hidden, so the task switcher's
// snapshot shows no student data. The screens stay mounted underneath and keep their state.
import MaterialCommunityIcons from '@/ui/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { subscribe } from '@/platform/appState';
import { Colors } from '@/ui/theme';

export function AppStateGuard({ children }: { children: ReactNode }) {
  const [covered, setCovered] = useState(false);

  useEffect(
    () =>
      subscribe((state) => {
        if (state === 'inactive' || state === 'background') setCovered(true);
        else if (state === 'active') setCovered(false);
      }),
    [],
  );

  return (
    <View style={styles.fill}>
      {children}
      {covered && (
        <View style={styles.cover} testID="privacyCover">
          <MaterialCommunityIcons name="school" size={80} color={Colors.primary} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});
