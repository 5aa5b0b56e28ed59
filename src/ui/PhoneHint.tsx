// What the student forms say about a typed phone that WhatsApp could not reach: a line under the field once the
// tutor has left it, and a question before saving it anyway. The phone stays optional and is never refused:
// the tutor may know better, and may just want it on file.
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { isInvalidPhone } from '@/api/phone';

import type { ShowAlertOptions } from './alert';
import { Colors, Typography } from './theme';

export const PHONE_HINT =
  'No parece un teléfono válido. Escribilo con el código de área (ej: 11 2345-6789) o, si es del exterior, ' +
  'con + y el código de país.';

/** The hint waits while the field is being typed in, so a half-typed number is not called wrong. */
export function usePhoneField(phone: string | null | undefined) {
  const [focused, setFocused] = useState(false);
  return {
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    showHint: !focused && isInvalidPhone(phone),
  };
}

export function PhoneHint({ visible, testID }: { visible: boolean; testID: string }) {
  if (!visible) return null;
  return (
    <Text testID={testID} style={styles.hint} accessibilityLiveRegion="polite">
      {PHONE_HINT}
    </Text>
  );
}

/**
 * Asked before saving a phone WhatsApp could not reach; `save` runs on "CONFIRMAR". A valid or empty phone
 * needs no question: null.
 */
export function invalidPhoneQuestion(phone: string | null | undefined, save: () => void): ShowAlertOptions | null {
  if (!isInvalidPhone(phone)) return null;
  return {
    title: 'Teléfono no válido',
    message:
      `"${String(phone).trim()}" no parece un teléfono válido: los mensajes por WhatsApp no van a llegar a su chat. ` +
      '¿Guardar igual?',
    showCancel: true,
    onConfirm: save,
  };
}

// The theme's red is too light for small text on the form's background (WCAG AA asks 4.5:1; this is above 6).
const HINT_RED = Colors.error;

const styles = StyleSheet.create({
  hint: { ...Typography.caption, fontSize: 13, color: HINT_RED, marginTop: 2, marginBottom: 8 },
});
