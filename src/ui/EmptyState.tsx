// What a list shows when it has nothing (or could not be read): a grey icon, a line, where it helps a hint,
// and an action such as "Reintentar".
import MaterialCommunityIcons from '@/ui/icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from './BusyButton';
import { Colors, Spacing, Typography } from './theme';

export interface EmptyStateProps {
  icon: IconName;
  /** The line; with a `hint` it is drawn as a heading. */
  text: string;
  hint?: string;
  iconSize?: number;
  iconColor?: string;
  /** Drawn under the texts: a button that offers the way on. */
  children?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function EmptyState({
  icon,
  text,
  hint,
  iconSize = 56,
  iconColor = Colors.placeholder,
  children,
  testID,
  style,
}: EmptyStateProps) {
  return (
    <View style={[styles.empty, style]} testID={testID}>
      <MaterialCommunityIcons name={icon} size={iconSize} color={iconColor} />
      <Text style={hint === undefined ? styles.text : styles.heading}>{text}</Text>
      {hint !== undefined && <Text style={styles.text}>{hint}</Text>}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: Spacing.xl, paddingHorizontal: Spacing.md, gap: Spacing.sm },
  heading: { ...Typography.h3, textAlign: 'center' },
  text: { ...Typography.body, color: Colors.textSecondary, textAlign: 'center' },
});
