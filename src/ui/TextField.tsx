// A labelled text input: the label above, the input, and below it either an error (said aloud when it appears)
// or a hint. The spoken name is the label unless the field needs a fuller one ("Precio de la clase en pesos").
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { Colors, InputStyles, Spacing, Typography } from './theme';

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  /** Shown above the input; also its spoken name unless `accessibilityLabel` says otherwise. */
  label?: string;
  /** Drawn at the right of the label's line (a live hint such as the price rule). */
  labelAside?: ReactNode;
  hint?: string;
  /** Drawn inside the box before the text, such as the "$" of an amount. */
  prefix?: string;
  /** Replaces the hint while set, in the error colour. */
  error?: string | null;
  /** Read-only and dimmed, the way the detail screens show fields until "Editar". */
  locked?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  inputStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function TextField({
  label,
  labelAside,
  hint,
  prefix,
  error,
  locked = false,
  style,
  labelStyle,
  inputStyle,
  testID,
  accessibilityLabel,
  editable,
  multiline,
  ...input
}: TextFieldProps) {
  const note = error ? error : hint;
  const labelText = label ? (
    <Text style={[styles.label, labelStyle]} testID={testID ? `${testID}.label` : undefined}>
      {label}
    </Text>
  ) : null;
  return (
    <View style={style}>
      {labelAside ? (
        <View style={styles.labelRow}>
          {labelText}
          {labelAside}
        </View>
      ) : (
        labelText
      )}
      <View style={[InputStyles.container, error ? styles.invalid : null, locked && styles.locked]}>
        {prefix ? <Text style={styles.prefix}>{prefix}</Text> : null}
        <TextInput
          placeholderTextColor={Colors.placeholder}
          {...input}
          editable={locked ? false : editable}
          multiline={multiline}
          accessibilityLabel={accessibilityLabel ?? label}
          aria-invalid={error ? true : undefined}
          style={[InputStyles.input, multiline && styles.multiline, inputStyle]}
          testID={testID}
        />
      </View>
      {note ? (
        <Text
          style={[styles.note, error ? styles.errorText : null]}
          testID={testID ? `${testID}.${error ? 'error' : 'hint'}` : undefined}
          {...(error ? { accessibilityLiveRegion: 'polite' as const, role: 'alert' as const } : {})}
        >
          {note}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { ...Typography.label, color: Colors.textSecondary, marginTop: Spacing.sm, marginBottom: Spacing.sm },
  labelRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  invalid: { borderColor: Colors.error },
  locked: { opacity: 0.7 },
  prefix: { fontSize: 20, fontWeight: 'bold', color: Colors.primary, marginRight: Spacing.sm },
  multiline: { minHeight: 100, textAlignVertical: 'top' },
  note: { fontSize: 12, color: Colors.textSecondary, marginTop: Spacing.xs },
  errorText: { color: Colors.error, fontWeight: '600' },
});
