// A button tied to one action's busy flag: while busy it shows a spinner, is dimmed and ignores presses.
import MaterialCommunityIcons from '@/ui/icons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { ButtonStyles, Colors, MIN_TARGET } from './theme';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface BusyButtonProps {
  label: string;
  /** What a screen reader says, when the label alone would not tell this button from another one. */
  accessibilityLabel?: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
  /** The spinner's test id; `{testID}.busy` unless given. */
  busyTestID?: string;
  icon?: IconName;
  /** `text`: a bare label in the brand green, for a top bar. */
  variant?: 'primary' | 'large' | 'secondary' | 'text';
  style?: StyleProp<ViewStyle>;
}

export function BusyButton({
  label,
  accessibilityLabel,
  onPress,
  busy = false,
  disabled = false,
  testID,
  busyTestID,
  icon,
  variant = 'primary',
  style,
}: BusyButtonProps) {
  const inactive = busy || disabled;
  const box = {
    primary: ButtonStyles.primary,
    large: ButtonStyles.large,
    secondary: ButtonStyles.secondary,
    text: styles.textBox,
  }[variant];
  const text = {
    primary: ButtonStyles.primaryText,
    large: ButtonStyles.largeText,
    secondary: ButtonStyles.secondaryText,
    text: styles.textLabel,
  }[variant];
  const tint = variant === 'secondary' ? Colors.textSecondary : variant === 'text' ? Colors.primary : Colors.white;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={[box, styles.row, inactive && ButtonStyles.disabled, style]}
    >
      {busy ? (
        <ActivityIndicator color={tint} testID={busyTestID ?? (testID ? `${testID}.busy` : undefined)} />
      ) : (
        <>
          {icon && <MaterialCommunityIcons name={icon} size={variant === 'text' ? 18 : 20} color={tint} />}
          <Text style={text}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Every variant, the bare text one too, is a 44-unit tall target.
  row: { flexDirection: 'row', gap: 8, minHeight: MIN_TARGET },
  textBox: { alignItems: 'center', justifyContent: 'center', gap: 4 },
  textLabel: { color: Colors.primary, fontWeight: 'bold', fontSize: 15 },
});
