// Small pieces that the sign-in, sign-up and setup screens draw alike.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { BusyButton, type IconName } from '@/ui/BusyButton';
import { BorderRadius, ButtonStyles, Colors, InputStyles, Spacing } from '@/ui/theme';

const GOOGLE_LOGO = { uri: 'https://developers.google.com/identity/images/g-logo.png' };

/** A text field in the theme's input box, with an optional leading icon. */
export function InputField({ icon, style, ...input }: TextInputProps & { icon?: IconName }) {
  return (
    <View style={[InputStyles.container, styles.field]}>
      {icon && <MaterialCommunityIcons name={icon} size={20} color={Colors.textSecondary} style={InputStyles.icon} />}
      <TextInput placeholderTextColor={Colors.placeholder} style={[InputStyles.input, style]} {...input} />
    </View>
  );
}

export function BackArrow({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.back}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Volver"
    >
      <MaterialCommunityIcons name="arrow-left" size={26} color={Colors.text} />
    </Pressable>
  );
}

interface SignInActionsProps {
  /** Prefix of the controls' testIDs: `${prefix}.submit`, `${prefix}.google`. */
  testID: string;
  submitLabel: string;
  onSubmit: () => void;
  busy: boolean;
  googleLabel: string;
  onGoogle: () => void;
  googleBusy: boolean;
  footerText: string;
  footerLink: string;
  onFooter: () => void;
  footerTestID: string;
}

/** The e-mail button, "o", the Google button and the line that leads to the other form. Each press is ignored
 * while either action runs. */
export function SignInActions(p: SignInActionsProps) {
  const anyBusy = p.busy || p.googleBusy;
  return (
    <>
      <BusyButton label={p.submitLabel} onPress={p.onSubmit} busy={p.busy} disabled={anyBusy} testID={`${p.testID}.submit`} />
      <OrDivider />
      <GoogleButton
        label={p.googleLabel}
        onPress={p.onGoogle}
        busy={p.googleBusy}
        disabled={anyBusy}
        testID={`${p.testID}.google`}
      />
      <View style={styles.footer}>
        <Text style={styles.footerText}>{p.footerText}</Text>
        <Pressable onPress={p.onFooter} testID={p.footerTestID} accessibilityRole="link">
          <Text style={styles.link}>{p.footerLink}</Text>
        </Pressable>
      </View>
    </>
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
  back: { alignSelf: 'flex-start', padding: Spacing.xs, marginBottom: Spacing.sm },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: Spacing.lg },
  footerText: { color: Colors.textSecondary, fontSize: 14 },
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
