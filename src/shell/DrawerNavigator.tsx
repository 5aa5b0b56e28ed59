// The side drawer of "MainDrawer": six routes, in menu order.
import MaterialCommunityIcons from '@/ui/icons';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { useEffect, type ComponentProps } from 'react';
import { Platform } from 'react-native';

import { CustomDrawerContent } from './CustomDrawerContent';
import { DrawerBannerHeader } from './bannerHeader';
import { MenuButton } from './headerButtons';
import { ScreenFrame } from './ScreenFrame';
import type { DrawerParamList } from './routes';

// The first screen comes with the app; the others are fetched when first opened.
import { AlumnosScreen } from '@/screens/students/AlumnosScreen';
import {
  AgendaScreen,
  NotificacionesScreen,
  PerfilScreen,
  PlantillasScreen,
  preloadScreens,
  ReporteScreen,
  ReservasScreen,
} from './screens';
import { ReservasDrawerLabel } from '@/screens/bookings/ReservasDrawerLabel';
import { Colors } from '@/ui/theme';

/**
 * Builds the drawer from one table: itemOptions makes a route's title, icon and testID, ITEMS
 * collects them by route name, and each screen below takes its own entry. CustomDrawerContent
 * draws the menu from those options, while the navigator's shared options give the header its
 * colours and menu button, and on the web swap the whole header. The screens are framed here
 * because the root stack leaves the drawer itself unframed.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Created once, at module level: a navigator made inside the component would be a new component
 * type on each render, and its screens would remount and lose their state.
 */
const Drawer = createDrawerNavigator<DrawerParamList>();

// Title and menu label, icon (size 22 in the item's current colour) and the item's testID of one route.
function itemOptions(title: string, iconName: IconName, testKey: string) {
  // The testID key is separate from the route name, and the two can differ: the route "Reporte
  // Financiero" has the item testID "drawer.item.ReporteFinanciero".
  return {
    title,
    drawerIcon: ({ color }: { color: string }) => <MaterialCommunityIcons name={iconName} size={22} color={color} />,
    drawerItemTestID: `drawer.item.${testKey}`,
  };
}

const ITEMS = {
  Dashboard: itemOptions('Mi Aula', 'account-group', 'Dashboard'),
  Agenda: itemOptions('Agenda de Clases', 'calendar-clock', 'Agenda'),
  Notificaciones: itemOptions('Notificaciones', 'bell-outline', 'Notificaciones'),
  'Reporte Financiero': itemOptions('Reporte Financiero', 'cash-register', 'ReporteFinanciero'),
  Plantillas: itemOptions('Plantillas de Mensajes', 'message-text', 'Plantillas'),
  Profile: itemOptions('Mi Perfil', 'account-circle', 'Profile'),
  Reservas: { ...itemOptions('Reservas', 'calendar-account', 'Reservas'), drawerLabel: ReservasDrawerLabel },
} satisfies Record<keyof DrawerParamList, object>;

// Long enough for the first screen's own requests to go out alone on a slow link.
const PRELOAD_AFTER_MS = 2000;

export function DrawerNavigator() {
  // Once the first screen is up, the other screens' code comes in behind it.
  useEffect(() => {
    const timer = setTimeout(preloadScreens, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <Drawer.Navigator
      initialRouteName="Dashboard"
      drawerContent={(props) => <CustomDrawerContent {...props} />}
      screenOptions={{
        headerStyle: { backgroundColor: Colors.primary },
        headerTintColor: Colors.white,
        headerTitleStyle: { fontWeight: 'bold' },
        drawerActiveTintColor: Colors.primary,
        drawerLabelStyle: { fontWeight: 'bold' },
        headerLeft: MenuButton,
        ...(Platform.OS === 'web' ? { header: DrawerBannerHeader } : {}),
      }}
      screenLayout={({ children }) => <ScreenFrame>{children}</ScreenFrame>}
    >
      <Drawer.Screen name="Dashboard" component={AlumnosScreen} options={ITEMS.Dashboard} />
      <Drawer.Screen name="Agenda" component={AgendaScreen} options={ITEMS.Agenda} />
      <Drawer.Screen name="Notificaciones" component={NotificacionesScreen} options={ITEMS.Notificaciones} />
      <Drawer.Screen name="Reporte Financiero" component={ReporteScreen} options={ITEMS['Reporte Financiero']} />
      <Drawer.Screen name="Plantillas" component={PlantillasScreen} options={ITEMS.Plantillas} />
      <Drawer.Screen name="Profile" component={PerfilScreen} options={ITEMS.Profile} />
      <Drawer.Screen name="Reservas" component={ReservasScreen} options={ITEMS.Reservas} />
    </Drawer.Navigator>
  );
}
