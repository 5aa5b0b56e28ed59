// Shown instead of the whole app when the installed version is no longer accepted.
import MaterialCommunityIcons from '@/ui/icons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { openURL } from '@/platform/links';
import { BusyButton } from '@/ui/BusyButton';
import { Colors, Spacing, Typography } from '@/ui/theme';

export interface ForceUpdateScreenProps {
  type: 'force_update' | 'optional_update';
  storeUrl: string;
  onDismiss?: () => void;
}

const TEXTS = {
  force: {
    title: 'Actualización Requerida',
    message: 'Esta versión de la app ya no es compatible. Actualizá para seguir usando Velbix.',
  },
  optional: {
    title: 'Nueva Versión Disponible',
    message: 'Hay una versión más reciente disponible con mejoras y nuevas funcionalidades.',
  },
};

export function ForceUpdateScreen({ type, storeUrl, onDismiss }: ForceUpdateScreenProps) {
  const texts = type === 'force_update' ? TEXTS.force : TEXTS.optional;
  // Without a store address from the backend there is nothing to open (on the web an empty address would
  // reload the page): the button stays, dimmed, and the message still tells the teacher to update.
  const hasStore = storeUrl.trim() !== '';

  const handleDownload = () => {
    // A store page that will not open is not reported: the screen stays, and the teacher can try again.
    if (hasStore) openURL(storeUrl.trim()).catch(() => {});
  };

  return (
    <View style={styles.container} testID="forceUpdate.screen">
      <Image source={require('@/assets/logo.png')} style={styles.logo} resizeMode="contain" />
      <MaterialCommunityIcons name="cellphone-arrow-down" size={56} color={Colors.primary} style={styles.icon} />
      <Text style={styles.title} testID="forceUpdate.title">
        {texts.title}
      </Text>
      <Text style={styles.message}>{texts.message}</Text>
      <BusyButton
        label="DESCARGAR ACTUALIZACIÓN"
        icon="download"
        variant="large"
        onPress={handleDownload}
        disabled={!hasStore}
        testID="forceUpdate.download"
        style={styles.button}
      />
      {type === 'optional_update' && onDismiss && (
        <Pressable onPress={onDismiss} testID="forceUpdate.dismiss" accessibilityRole="link">
          <Text style={styles.dismiss}>Ahora no</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
    backgroundColor: Colors.background,
  },
  logo: { width: 120, height: 120, marginBottom: Spacing.md },
  icon: { marginBottom: Spacing.md },
  title: { ...Typography.h3, textAlign: 'center', marginBottom: Spacing.sm },
  message: { ...Typography.body, color: Colors.textSecondary, textAlign: 'center', marginBottom: Spacing.lg },
  button: { alignSelf: 'stretch', paddingHorizontal: Spacing.md },
  dismiss: { color: Colors.textSecondary, textDecorationLine: 'underline', marginTop: Spacing.md, fontSize: 15 },
});
