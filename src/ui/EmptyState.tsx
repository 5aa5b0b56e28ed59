// What a list shows when it has nothing: a grey icon, a line and, where it helps, a hint.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from './BusyButton';
import { Colors, Spacing, Typography } from './theme';

export interface EmptyStateProps {
  icon: IconName;
  /** The line; with a `hint` it is drawn as a heading. */
  text: string;
  hint?: string;
  iconSize?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function EmptyState({ icon, text, hint, iconSize = 56, testID, style }: EmptyStateProps) {
  return (
    <View style={[styles.empty, style]} testID={testID}>
      <MaterialCommunityIcons name={icon} size={iconSize} color={Colors.placeholder} />
      <Text style={hint === undefined ? styles.text : styles.heading}>{text}</Text>
      {hint !== undefined && <Text style={styles.text}>{hint}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: Spacing.xl, paddingHorizontal: Spacing.md, gap: Spacing.sm },
  heading: { ...Typography.h3, textAlign: 'center' },
  text: { ...Typography.body, color: Colors.textSecondary, textAlign: 'center' },
});
