// The header's own buttons, with Spanish labels and a 44×44 target: the stack's "Volver" (on the web; phones
// keep their native back button, which the system labels in the phone's language) and the drawer's menu.
import MaterialCommunityIcons from '@/ui/icons';
import { HeaderBackButton, HeaderButton } from '@react-navigation/elements';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import type { NativeStackHeaderBackProps } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

export const MIN_TARGET = 44;

export function BackButton({ canGoBack, tintColor, href }: NativeStackHeaderBackProps) {
  const navigation = useNavigation();
  if (!canGoBack) return null;
  return (
    <HeaderBackButton
      tintColor={tintColor}
      href={href}
      onPress={navigation.goBack}
      accessibilityLabel="Volver"
      displayMode="minimal"
      style={styles.target}
      testID="header.back"
    />
  );
}

export function MenuButton({ tintColor }: { tintColor?: string }) {
  const navigation = useNavigation();
  return (
    <HeaderButton
      accessibilityLabel="Abrir menú"
      onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
      style={styles.target}
      testID="drawer.toggle"
    >
      <MaterialCommunityIcons name="menu" size={24} color={tintColor} />
    </HeaderButton>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, justifyContent: 'center', alignItems: 'center' },
});
