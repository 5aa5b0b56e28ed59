// What a screen shows in place of its content when its load found no network: the reason and a retry.
import MaterialCommunityIcons from '@/ui/icons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { BorderRadius, Colors, Spacing, Typography } from './theme';

export interface OfflineNoticeProps {
  /**
   * Handed straight to `onPress`, so it is called with the press event; a function with an
   * optional first parameter would receive that event as its argument.
   */
  onRetry: () => void;
  /**
   * Applied after the notice's own style, so it can override the fill, padding or background.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * Neither watches the network nor loads anything: the screen decides when to show it, and must
 * take it away once a retry succeeds. The button has no busy state, so repeated presses each call
 * `onRetry`.
 */
export function OfflineNotice({ onRetry, style }: OfflineNoticeProps) {
  return (
    <View style={[styles.notice, style]} testID="offline.notice" accessibilityRole="alert">
      <MaterialCommunityIcons name="wifi-off" size={56} color={Colors.textSecondary} />
      <Text style={styles.title} accessibilityRole="header">
        Sin conexión
      </Text>
      <Text style={styles.text}>No pudimos cargar esta pantalla. Revisá tu conexión a internet y volvé a intentar.</Text>
      <Pressable onPress={onRetry} style={styles.retry} accessibilityRole="button" testID="offline.retry">
        <MaterialCommunityIcons name="refresh" size={20} color={Colors.text} />
        <Text style={styles.retryText}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` centres the notice in the space its parent gives it, and `maxWidth` keeps the
 * paragraph in a narrow column on a wide browser window.
 */
const styles = StyleSheet.create({
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
    gap: Spacing.sm,
    backgroundColor: Colors.background,
  },
  title: { ...Typography.h3, textAlign: 'center' },
  text: { ...Typography.body, color: Colors.textSecondary, textAlign: 'center', maxWidth: 360 },
  retry: {
    marginTop: Spacing.md,
    minHeight: 48,
    minWidth: 160,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.text,
    backgroundColor: Colors.white,
  },
  retryText: { fontSize: 16, fontWeight: 'bold', color: Colors.text },
});
