// Small pieces that the sign-in, sign-up and setup screens draw alike.
import MaterialCommunityIcons from '@/ui/icons';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardAvoidingViewProps,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { BusyButton, type IconName } from '@/ui/BusyButton';
import { BorderRadius, ButtonStyles, Colors, InputStyles, MIN_TARGET, Spacing, TargetStyles, Typography } from '@/ui/theme';

import { isGoogleSignInConfigured } from './googleConfig';

// Shipped with the app, so the button never waits on (or misses) an outside address.
const GOOGLE_LOGO = require('@/assets/google-g.png');

/**
 * Props for the outer shell of a form. The two style props land on different views: `style` on the
 * outer KeyboardAvoidingView, `contentStyle` on the scrolled content.
 */
interface FormScreenProps {
  testID: string;
  children: ReactNode;
  /** Drawn over the form, outside the scrolling part: the screen's dialog. */
  dialog: ReactNode;
  /**
   * Merged after the shared content style, so a caller's value wins where both set a key. A caller
   * that passes `justifyContent: 'center'` still keeps `flexGrow: 1`, which stretches a short form
   * to the full height and so leaves room to centre it.
   */
  contentStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  /**
   * Left out or passed as undefined, it falls back to 'padding' on iOS and to no adjustment on
   * other platforms.
   */
  behavior?: KeyboardAvoidingViewProps['behavior'];
}

/** A scrolling form that moves up with the keyboard, with its dialog on top. */
export function FormScreen({
  testID,
  children,
  dialog,
  contentStyle,
  style,
  behavior = Platform.OS === 'ios' ? 'padding' : undefined,
}: FormScreenProps) {
  // `keyboardShouldPersistTaps="handled"` lets a button take the first tap while the keyboard is
  // open; without it that tap would only close the keyboard. The dialog comes after the ScrollView
  // as its sibling, so it neither scrolls away nor picks up the content padding.
  return (
    <KeyboardAvoidingView style={[styles.screen, style]} behavior={behavior} testID={testID}>
      <ScrollView contentContainerStyle={[styles.content, contentStyle]} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {dialog}
    </KeyboardAvoidingView>
  );
}

interface FormHeaderProps {
  icon: IconName;
  title: string;
  subtitle: string;
  /** The sign-in screen's bigger brand header. */
  large?: boolean;
}

/** The icon in the brand green, the title and the subtitle that open each form. */
export function FormHeader({ icon, title, subtitle, large = false }: FormHeaderProps) {
  // With `large` false the `large && ...` entries are false, which React Native skips in a style
  // array. With it true, `titleLarge` overrides only the font size (26 becomes 32), while weight,
  // colour and margin still come from `title`; the icon grows from 64 to 72.
  return (
    <View style={[styles.header, large && styles.headerLarge]}>
      <MaterialCommunityIcons name={icon} size={large ? 72 : 64} color={Colors.primary} />
      <Text style={[styles.title, large && styles.titleLarge]}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/** A text field in the theme's input box, with an optional leading icon. */
export function InputField({ icon, style, ...input }: TextInputProps & { icon?: IconName }) {
  // `style` is taken out of the props so that it merges with the theme's input style instead of
  // replacing it. The other props are spread last, so a caller can override the placeholder colour
  // set before them.
  return (
    <View style={[InputStyles.container, styles.field]}>
      {icon && <MaterialCommunityIcons name={icon} size={20} color={Colors.textSecondary} style={InputStyles.icon} />}
      <TextInput placeholderTextColor={Colors.placeholder} style={[InputStyles.input, style]} {...input} />
    </View>
  );
}

/** A field with its label above it. */
export function LabeledField({ label, ...field }: TextInputProps & { label: string; icon?: IconName }) {
  // The visible label is a separate Text, so the same words are passed on as the accessibility
  // label to name the input for screen readers. That prop stands before the spread, so a caller's
  // own `accessibilityLabel` takes precedence.
  return (
    <>
      <FieldLabel text={label} />
      <InputField accessibilityLabel={label} {...field} />
    </>
  );
}

export function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/** The e-mail field of the sign-in and sign-up forms. */
export function EmailField(props: { value: string; onChangeText: (text: string) => void; testID: string }) {
  // Capitalising and autocorrection are off because either could alter an address while it is
  // typed. The text is handed up exactly as entered, spaces included, so trimming is the job of
  // the form that sends it.
  return (
    <InputField
      icon="email-outline"
      placeholder="Email"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
    />
  );
}

/**
 * There is no way here to pass other TextInput props, so a form cannot switch off the hidden entry
 * that PasswordField sets.
 */
interface PasswordFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  /** The field that repeats the password. */
  confirmation?: boolean;
}

/**
 * `confirmation` is split off so that it is not passed down to the TextInput. It changes only the
 * icon and the placeholder; whether the two passwords match is not checked here, so the form must
 * compare them.
 */
export function PasswordField({ confirmation = false, ...props }: PasswordFieldProps) {
  return (
    <InputField
      icon={confirmation ? 'lock-check-outline' : 'lock-outline'}
      placeholder={confirmation ? 'Confirmar contraseña' : 'Contraseña'}
      secureTextEntry
      {...props}
    />
  );
}

export function BackArrow({ onPress, testID }: { onPress: () => void; testID: string }) {
  // The arrow has no text, so the accessibility label is what a screen reader announces.
  // `alignSelf: 'flex-start'` in the back style keeps the pressable from stretching across the
  // form and taking taps far from the arrow.
  return (
    <Pressable
      onPress={onPress}
      style={[TargetStyles.min, styles.back]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Volver"
    >
      <MaterialCommunityIcons name="arrow-left" size={26} color={Colors.text} />
    </Pressable>
  );
}

/**
 * Two independent actions share this block, each with its own label, handler and busy flag. The
 * caller owns both flags and must raise and clear them around its requests.
 */
interface SignInActionsProps {
  /** Prefix of the controls' testIDs: `${prefix}.submit`, `${prefix}.google`. */
  testID: string;
  submitLabel: string;
  onSubmit: () => void;
  /**
   * Puts the busy state on the submit button; it also disables the Google button.
   */
  busy: boolean;
  googleLabel: string;
  onGoogle: () => void;
  /**
   * The mirror of `busy`: it belongs to the Google button and also disables submit.
   */
  googleBusy: boolean;
  footerText: string;
  footerLink: string;
  onFooter: () => void;
  /**
   * Used as it is, unlike the ids built from `testID`, so it has to be the full id, such as
   * `login.register`.
   */
  footerTestID: string;
}

/** The e-mail button, "o", the Google button and the line that leads to the other form. Each press is ignored
 * while either action runs. */
export function SignInActions(p: SignInActionsProps) {
  // One action running blocks both buttons, but only its own button shows it. With `busy` false
  // and `googleBusy` true, `anyBusy` is true: the Google button swaps to its spinner and submit is
  // merely disabled. This keeps two sign-ins from running side by side.
  const anyBusy = p.busy || p.googleBusy;
  // The divider sits inside the same condition as the Google button, so without Google sign-in
  // configured no lone "o" is left between the submit button and the footer.
  return (
    <>
      <BusyButton label={p.submitLabel} onPress={p.onSubmit} busy={p.busy} disabled={anyBusy} testID={`${p.testID}.submit`} />
      {isGoogleSignInConfigured() && (
        <>
          <OrDivider />
          <GoogleButton
            label={p.googleLabel}
            onPress={p.onGoogle}
            busy={p.googleBusy}
            disabled={anyBusy}
            testID={`${p.testID}.google`}
          />
        </>
      )}
      <View style={styles.footer}>
        <Text style={styles.footerText}>{p.footerText}</Text>
        <Pressable onPress={p.onFooter} style={styles.footerLink} testID={p.footerTestID} accessibilityRole="link">
          <Text style={styles.link}>{p.footerLink}</Text>
        </Pressable>
      </View>
    </>
  );
}

export function OrDivider() {
  // Both lines have `flex: 1` and share equally whatever width the letter leaves, which keeps it
  // centred on any screen.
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
  /**
   * Replaces the logo and label with a spinner and also makes the button inactive.
   */
  busy: boolean;
  /**
   * Makes the button inactive without the spinner, for when another action is running.
   */
  disabled: boolean;
  testID: string;
}

export function GoogleButton({ label, onPress, busy, disabled, testID }: GoogleButtonProps) {
  // Either flag is enough, so a caller that sets `busy` but leaves `disabled` false still gets a
  // button that cannot be pressed twice.
  const inactive = busy || disabled;
  // While busy the visible label is gone, so `accessibilityLabel` keeps the button's name for
  // screen readers. The child ids tell the two states apart: `login.google` holds
  // `login.google.logo` at rest and `login.google.busy` while running.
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
          <Image source={GOOGLE_LOGO} style={styles.googleLogo} resizeMode="contain" testID={`${testID}.logo`} />
          <Text style={styles.googleText}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The tick is controlled: the row keeps no state, so `onToggle` must change `checked` in the
 * parent or the box stays as it is.
 */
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
        role="checkbox"
        aria-checked={checked}
      >
        <MaterialCommunityIcons
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? Colors.primary : Colors.textSecondary}
          testID={`${testID}.${checked ? 'checked' : 'unchecked'}`}
        />
        <Text style={styles.termsText}>Acepto los</Text>
      </Pressable>
      <Pressable onPress={onOpenTerms} style={TargetStyles.link} testID={`${testID}.link`} accessibilityRole="link">
        <Text style={styles.link}> Términos y Condiciones</Text>
      </Pressable>
    </View>
  );
}

/**
 * In `label` and `footerLink` the theme styles are spread first, so the keys written after them
 * win; moving a spread to the end would undo those margins and paddings. `flexWrap` on `terms`
 * lets the link drop to a second line on a narrow screen, and `minHeight` on `termsToggle` keeps
 * the tick's row tall enough to press even though its text is small.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, padding: Spacing.lg },
  header: { alignItems: 'center', marginBottom: Spacing.lg },
  headerLarge: { marginBottom: Spacing.xl },
  title: { fontSize: 26, fontWeight: 'bold', color: Colors.text, marginTop: Spacing.sm, textAlign: 'center' },
  titleLarge: { fontSize: 32 },
  subtitle: { fontSize: 15, color: Colors.textSecondary, marginTop: Spacing.xs, textAlign: 'center' },
  label: { ...Typography.label, marginBottom: Spacing.xs, marginTop: Spacing.sm },
  field: { marginBottom: Spacing.md },
  back: { alignSelf: 'flex-start', marginBottom: Spacing.sm },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: Spacing.lg },
  footerText: { color: Colors.textSecondary, fontSize: 14 },
  footerLink: { ...TargetStyles.link, paddingHorizontal: Spacing.xs },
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
  termsToggle: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, minHeight: MIN_TARGET },
  termsText: { fontSize: 14, color: Colors.text },
  link: { fontSize: 14, color: Colors.primary, fontWeight: '600' },
});
