// "Volver": goes back one screen. `outlined` is the full-width button at the foot of a screen; `bar` the bare
// word in a top bar.
import MaterialCommunityIcons from '@/ui/icons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { BorderRadius, Colors, MIN_TARGET, Spacing } from './theme';

export interface BackButtonProps {
  label?: string;
  /** Instead of going back (e.g. a form that asks first). */
  onPress?: () => void;
  variant?: 'outlined' | 'plain' | 'bar';
  /** Text, icon and border colour. */
  color?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function BackButton({ label = 'Volver', onPress, variant = 'outlined', color, testID, style }: BackButtonProps) {
  const navigation = useNavigation();
  const tint = color ?? (variant === 'bar' ? Colors.primary : Colors.textSecondary);
  return (
    <Pressable
      onPress={onPress ?? (() => navigation.goBack())}
      style={[styles.base, variant === 'outlined' && [styles.outlined, { borderColor: color ?? Colors.border }], variant === 'bar' && styles.bar, style]}
      accessibilityRole="button"
      testID={testID}
    >
      {variant === 'bar' ? null : <MaterialCommunityIcons name="arrow-left" size={20} color={tint} />}
      <Text style={[styles.text, { color: tint }, variant === 'plain' && styles.plainText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.sm, minHeight: MIN_TARGET },
  outlined: {
    margin: Spacing.md,
    paddingVertical: 14,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    backgroundColor: Colors.white,
  },
  bar: { minWidth: 80, justifyContent: 'flex-start' },
  text: { fontWeight: 'bold', fontSize: 15 },
  plainText: { fontWeight: '600' },
});
