// The slim line that says the device is offline and how old what the screens show is.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { lastLoadedAt, offlineBannerText } from '@/api/offline/persistCache';
import { useOffline } from '@/api/offline/OfflineProvider';
import { Colors, Spacing, Typography } from './theme';

export function OfflineBanner() {
  const { online, pending } = useOffline();
  const queryClient = useQueryClient();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  useEffect(() => {
    // While online no timer is started. The old text stays in state but is not drawn, and going
    // offline runs the effect again.
    if (online) return;
    // "hace 2 h" grows while the device stays offline.
    const update = () => setText(offlineBannerText(lastLoadedAt(queryClient), Date.now()));
    // The interval first fires after 60 seconds; without this call the banner would show an empty
    // line until then.
    update();
    const timer = setInterval(update, 60_000);
    return () => clearInterval(timer);
  }, [online, queryClient]);
  // This return has to stay below the hooks: React needs the same hooks on every render, and
  // `online` changes between renders.
  if (online) return null;
  // Conflicting and refused writes wait for the tutor in `OfflineConflicts`, not for the network.
  // Three pending with one refused gives "2 cambios pendientes de envío".
  const waiting = pending.filter((w) => !w.conflict && !w.refused).length;
  return (
    <View testID="offline.banner" accessibilityRole="alert" style={[styles.banner, { paddingBottom: Spacing.xs + insets.bottom }]}>
      <Text style={styles.text}>{text}</Text>
      {waiting > 0 ? <Text style={styles.text}>{waiting === 1 ? '1 cambio pendiente de envío' : `${waiting} cambios pendientes de envío`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: Colors.warningLight, paddingHorizontal: Spacing.md, paddingTop: Spacing.xs },
  text: { ...Typography.caption, color: Colors.warning, textAlign: 'center' },
});
