// The side drawer: who is signed in, the drawer's routes, sign-out and the installed version.
import MaterialCommunityIcons from '@/ui/icons';
import { DrawerContentScrollView, DrawerItemList, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getInstalledVersion } from '@/platform/appInfo';
import { useAuth } from '@/session/AuthProvider';
import { Colors, MIN_TARGET, Spacing } from '@/ui/theme';
import { initialsOf } from './initials';

/**
 * The header scrolls together with the menu, while the footer is a sibling of the scroll view, so
 * sign-out and the version stay in place however long the list gets. The navigator's props go on
 * whole, because DrawerItemList reads the routes and the focused one from them.
 */
export function CustomDrawerContent(props: DrawerContentComponentProps) {
  // The user can be missing: the initials then come from undefined, and a missing or empty name
  // shows "Usuario".
  const { user, logout } = useAuth();
  // The header takes the larger of two paddings, so a screen without a top inset still gets
  // Spacing.xxl. The footer always adds the bottom inset to its own padding.
  const insets = useSafeAreaInsets();

  // Nothing navigates here. RootNavigator reads the same session, and the cleanup of its token
  // effect tells the backend. The empty catch keeps a failed logout from becoming an unhandled
  // rejection.
  const handleLogout = () => {
    // The root navigator switches to the signed-out screens once the token is gone.
    logout().catch(() => {});
  };

  // The props are spread before contentContainerStyle and testID, so the values written here win
  // over the same names in props.
  return (
    <View style={styles.container} testID="drawer.content" role="navigation" aria-label="Secciones">
      <DrawerContentScrollView {...props} contentContainerStyle={styles.scroll} testID="drawer.scroll">
        <View style={[styles.header, { paddingTop: Math.max(Spacing.xxl, insets.top + Spacing.md) }]}>
          <View style={styles.avatar}>
            <Text style={styles.initials} testID="drawer.initials">
              {initialsOf(user?.nombre)}
            </Text>
          </View>
          <Text style={styles.name} testID="drawer.name">
            {user?.nombre ? user.nombre : 'Usuario'}
          </Text>
        </View>
        <View style={styles.items}>
          <DrawerItemList {...props} />
        </View>
      </DrawerContentScrollView>
      <View style={[styles.footer, { paddingBottom: Spacing.md + insets.bottom }]}>
        <Pressable style={styles.logout} onPress={handleLogout} testID="drawer.logout" accessibilityRole="button">
          <MaterialCommunityIcons name="logout-variant" size={22} color={Colors.error} />
          <Text style={styles.logoutText}>Cerrar Sesión</Text>
        </Pressable>
        <Text style={styles.version} testID="drawer.version">
          v{getInstalledVersion()}
        </Text>
      </View>
    </View>
  );
}

/**
 * The avatar's radius is half its side (36 of 72), which makes it a circle. The footer's inline
 * paddingBottom overrides the bottom part of its general padding.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.white },
  // The scroll view's own padding would frame the green header with a white margin: the header runs edge to
  // edge, and the items get the side space instead.
  scroll: { paddingTop: 0, paddingStart: 0, paddingEnd: 0 },
  header: { backgroundColor: Colors.primary, paddingBottom: Spacing.lg, alignItems: 'center' },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  initials: { color: Colors.primary, fontWeight: 'bold', fontSize: 26 },
  name: { color: Colors.white, fontWeight: 'bold', fontSize: 18 },
  items: { paddingTop: Spacing.sm, paddingHorizontal: 12 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.divider, padding: Spacing.md },
  logout: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.sm, minHeight: MIN_TARGET },
  logoutText: { color: Colors.error, fontWeight: 'bold', fontSize: 15 },
  version: { textAlign: 'center', color: Colors.textSecondary, fontSize: 12, marginTop: Spacing.sm },
});
