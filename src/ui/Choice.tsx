// Chips the tutor picks one of, and tabs. `role` and the aria-* state reach the web as ARIA (react-native-web
// passes them on and does not map accessibilityState) and the phones as their native radio and tab semantics.
// Every chip and tab is at least 44×44, the smallest target a finger hits reliably.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { BorderRadius, Colors, Spacing, TargetStyles, Typography } from './theme';

interface GroupProps {
  /** What the group chooses, spoken before its chips: "Asistencia", "Umbral de días". */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

export function ChoiceGroup({ label, style, children, testID }: GroupProps) {
  return (
    <View role="radiogroup" aria-label={label} style={style} testID={testID}>
      {children}
    </View>
  );
}

export function TabList({ label, style, children, testID }: GroupProps) {
  return (
    <View role="tablist" aria-label={label} style={style} testID={testID}>
      {children}
    </View>
  );
}

interface ItemProps extends Omit<PressableProps, 'role' | 'style' | 'children'> {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** One chip of a `ChoiceGroup`. */
export function Choice({ checked, style, disabled, children, ...rest }: ItemProps & { checked: boolean }) {
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      aria-disabled={disabled ?? undefined}
      disabled={disabled}
      style={[TargetStyles.min, style]}
      {...rest}
    >
      {children}
    </Pressable>
  );
}

/** One tab of a `TabList`. */
export function Tab({ selected, style, children, ...rest }: ItemProps & { selected: boolean }) {
  return (
    <Pressable role="tab" aria-selected={selected} style={[TargetStyles.min, style]} {...rest}>
      {children}
    </Pressable>
  );
}

/** A `Choice` drawn as a rounded pill with its text, filled when checked: payment methods, kinds of rise. */
export function PillChoice({ checked, label, ...rest }: Omit<ItemProps, 'children' | 'style'> & { checked: boolean; label: string }) {
  return (
    <Choice checked={checked} style={[pill.chip, checked && pill.chipOn]} {...rest}>
      <Text style={[pill.text, checked && pill.textOn]}>{label}</Text>
    </Choice>
  );
}

const pill = StyleSheet.create({
  chip: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.md,
    justifyContent: 'center',
    alignItems: 'center',
  },
  chipOn: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  text: { ...Typography.body, color: Colors.text },
  textOn: { color: Colors.white, fontWeight: 'bold' },
});
