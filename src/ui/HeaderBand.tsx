// The green band that opens most screens: an optional icon, the title and a line under it, a control at the
// right end (a clear-all or sign-out button) and whatever else the screen keeps in it (a period stepper).
import MaterialCommunityIcons from '@/ui/icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from './BusyButton';
import { BorderRadius, Colors, Spacing, Typography } from './theme';

export interface HeaderBandProps {
  title?: string;
  subtitle?: string;
  icon?: IconName;
  /** Icon and texts stacked in the middle, the title one size smaller. */
  centered?: boolean;
  /** Rounded lower corners, for a band that ends above cards. */
  rounded?: boolean;
  /** A control at the right end of the title row. */
  right?: ReactNode;
  children?: ReactNode;
  titleTestID?: string;
  /** The brand green unless the screen warns (the pending charges' red). */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

export function HeaderBand({
  title,
  subtitle,
  icon,
  centered = false,
  rounded = false,
  right,
  children,
  titleTestID,
  color = Colors.primary,
  style,
}: HeaderBandProps) {
  const texts = (title !== undefined || subtitle !== undefined) && (
    <View style={centered ? styles.centeredTexts : styles.texts}>
      {title !== undefined && (
        <Text
          style={[centered ? styles.titleCentered : styles.title]}
          numberOfLines={centered ? undefined : 2}
          role="heading"
          testID={titleTestID}
        >
          {title}
        </Text>
      )}
      {subtitle !== undefined && <Text style={[styles.subtitle, centered && styles.subtitleCentered]}>{subtitle}</Text>}
    </View>
  );
  return (
    <View style={[styles.band, { backgroundColor: color }, centered && styles.centered, rounded && styles.rounded, style]}>
      {icon && <MaterialCommunityIcons name={icon} size={36} color={Colors.white} />}
      {right ? (
        <View style={styles.row}>
          {texts}
          {right}
        </View>
      ) : (
        texts
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { padding: Spacing.lg },
  centered: { alignItems: 'center', gap: Spacing.xs },
  rounded: { borderBottomLeftRadius: BorderRadius.lg, borderBottomRightRadius: BorderRadius.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  texts: { flex: 1 },
  // No flex at all when stacked: on the web `flex: 0` is a zero basis, and the texts collapsed under the icon.
  centeredTexts: { alignItems: 'center', gap: Spacing.xs },
  title: { ...Typography.h2, color: Colors.white },
  titleCentered: { ...Typography.h3, color: Colors.white, textAlign: 'center' },
  subtitle: { ...Typography.body, color: Colors.white, marginTop: Spacing.xs },
  // Only the size of the small body text: its dark colour would sit on the green band.
  subtitleCentered: { fontSize: Typography.bodySmall.fontSize, marginTop: 0, textAlign: 'center' },
});
