/*
 * Draws the start screen: the logo, the name and slogan, and two buttons that lead to the login
 * and registration screens. It keeps no state and sends no requests.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '@/shell/routes';
import { BorderRadius, Colors, Spacing } from '@/ui/theme';

/**
 * Bundled with the app through `require`, so the logo shows without a connection.
 */
const LOGO = require('../../assets/logo.png');

export function InicioScreen({ navigation }: RootScreenProps<'Home'>) {
  // `navigate` rather than `replace` keeps this screen in the history, so the user can come back
  // from either form and choose the other. The screen has no ScrollView, so everything must fit
  // the height of the display.
  return (
    <View style={styles.container} testID="home.screen">
      <Image source={LOGO} style={styles.logo} resizeMode="contain" />
      <Text style={styles.name}>Velbix</Text>
      <Text style={styles.slogan}>Gestión eficiente para docentes</Text>

      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.primary]}
          onPress={() => navigation.navigate('Login')}
          testID="home.login"
          accessibilityRole="button"
        >
          <Text style={styles.primaryText}>INICIAR SESIÓN</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.outline]}
          onPress={() => navigation.navigate('Register')}
          testID="home.register"
          accessibilityRole="button"
        >
          <Text style={styles.outlineText}>REGISTRARSE</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The container centres its children, which would shrink the buttons to their text; `alignSelf:
 * 'stretch'` on `buttons` gives them the full width. `button` holds what both share, with
 * `primary` and `outline` adding only the colours and the border.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: Colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
  },
  logo: { width: 150, height: 150 },
  name: { fontSize: 42, fontWeight: 'bold', color: Colors.text, marginTop: Spacing.md },
  slogan: { fontSize: 16, color: Colors.textSecondary, marginTop: Spacing.xs },
  buttons: { alignSelf: 'stretch', marginTop: Spacing.xxl, gap: Spacing.md },
  button: { minHeight: 50, borderRadius: BorderRadius.md, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: Colors.primary },
  primaryText: { color: Colors.white, fontWeight: 'bold', fontSize: 15 },
  outline: { backgroundColor: Colors.white, borderWidth: 2, borderColor: Colors.primary },
  outlineText: { color: Colors.primary, fontWeight: 'bold', fontSize: 15 },
});
