// Small pieces that the sign-in, sign-up and setup screens draw alike.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import type { IconName } from '@/ui/BusyButton';
import { BorderRadius, ButtonStyles, Colors, InputStyles, Spacing } from '@/ui/theme';

const GOOGLE_LOGO = { uri: 'https://developers.google.com/identity/images/g-logo.png' };

export function IconInput({ icon, style, ...input }: TextInputProps & { icon: IconName }) {
  return (
    <View style={[InputStyles.container, styles.field]}>
      <MaterialCommunityIcons name={icon} size={20} color={Colors.textSecondary} style={InputStyles.icon} />
      <TextInput placeholderTextColor={Colors.placeholder} style={[InputStyles.input, style]} {...input} />
    </View>
  );
}

export function OrDivider() {
  return (
    <View style={styles.divider}>
      <View style={styles.line} />
      <Text style={styles.dividerText}>o</Text>
      <View style={styles.line} />
    </View>
  );
}

interface GoogleButtonProps {
  label: string;
  onPress: () => void;
  busy: boolean;
  disabled: boolean;
  testID: string;
}

export function GoogleButton({ label, onPress, busy, disabled, testID }: GoogleButtonProps) {
  const inactive = busy || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={[styles.google, inactive && ButtonStyles.disabled]}
    >
      {busy ? (
        <ActivityIndicator color={Colors.primary} testID={`${testID}.busy`} />
      ) : (
        <>
          <Image source={GOOGLE_LOGO} style={styles.googleLogo} resizeMode="contain" />
          <Text style={styles.googleText}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

interface TermsRowProps {
  checked: boolean;
  onToggle: () => void;
  onOpenTerms: () => void;
  testID: string;
}

/** The terms tick: the row toggles it, the link opens the legal documents. */
export function TermsRow({ checked, onToggle, onOpenTerms, testID }: TermsRowProps) {
  // The link sits beside the toggling part rather than inside it, so that a tap on it never also toggles.
  return (
    <View style={styles.terms}>
      <Pressable
        testID={testID}
        onPress={onToggle}
        style={styles.termsToggle}
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
      >
        <MaterialCommunityIcons
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? Colors.primary : Colors.textSecondary}
          testID={`${testID}.${checked ? 'checked' : 'unchecked'}`}
        />
        <Text style={styles.termsText}>Acepto los</Text>
      </Pressable>
      <Text style={styles.link} onPress={onOpenTerms} testID={`${testID}.link`} accessibilityRole="link">
        {' '}
        Términos y Condiciones
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: Spacing.md },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: Spacing.lg },
  line: { flex: 1, height: 1, backgroundColor: Colors.divider },
  dividerText: { marginHorizontal: Spacing.md, color: Colors.textSecondary, fontSize: 14 },
  google: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: BorderRadius.md,
    paddingVertical: 14,
  },
  googleLogo: { width: 20, height: 20 },
  googleText: { fontSize: 15, fontWeight: '600', color: Colors.text },
  terms: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: Spacing.md },
  termsToggle: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  termsText: { fontSize: 14, color: Colors.text },
  link: { fontSize: 14, color: Colors.primary, fontWeight: '600' },
});
