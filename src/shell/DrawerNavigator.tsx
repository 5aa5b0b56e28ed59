// The side drawer of "MainDrawer": six routes, in menu order.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createDrawerNavigator } from '@react-navigation/drawer';
import type { ComponentProps } from 'react';

import { CustomDrawerContent } from './CustomDrawerContent';
import type { DrawerParamList } from './routes';

// One import line per route's screen, in menu order.
import { DashboardScreen } from '@/screens/students/DashboardScreen';
import { AgendaScreen } from '@/screens/classes/AgendaScreen';
// Routes whose screen is not built yet: one name per line, removed when its screen's import arrives.
import {
  PlaceholderScreen as NotificationsScreen,
  PlaceholderScreen as ReportsScreen,
  PlaceholderScreen as MessageTemplatesScreen,
  PlaceholderScreen as ProfileScreen,
} from './PlaceholderScreen';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const Drawer = createDrawerNavigator<DrawerParamList>();

function icon(name: IconName) {
  return function DrawerIcon({ color }: { color: string }) {
    return <MaterialCommunityIcons name={name} size={22} color={color} />;
  };
}

export function DrawerNavigator() {
  return (
    <Drawer.Navigator
      initialRouteName="Dashboard"
      drawerContent={(props) => <CustomDrawerContent {...props} />}
      screenOptions={{
        headerStyle: { backgroundColor: '#35b369' },
        headerTintColor: '#fff',
        headerTitleStyle: { fontWeight: 'bold' },
        drawerActiveTintColor: '#35b369',
        drawerLabelStyle: { fontWeight: 'bold' },
      }}
    >
      <Drawer.Screen
        name="Dashboard"
        component={DashboardScreen}
        options={{ title: 'Mi Aula', drawerIcon: icon('account-group'), drawerItemTestID: 'drawer.item.Dashboard' }}
      />
      <Drawer.Screen
        name="Agenda"
        component={AgendaScreen}
        options={{ title: 'Agenda de Clases', drawerIcon: icon('calendar-clock'), drawerItemTestID: 'drawer.item.Agenda' }}
      />
      <Drawer.Screen
        name="Notificaciones"
        component={NotificationsScreen}
        options={{
          title: 'Notificaciones',
          drawerIcon: icon('bell-outline'),
          drawerItemTestID: 'drawer.item.Notificaciones',
        }}
      />
      <Drawer.Screen
        name="Reporte Financiero"
        component={ReportsScreen}
        options={{
          title: 'Reporte Financiero',
          drawerIcon: icon('cash-register'),
          drawerItemTestID: 'drawer.item.ReporteFinanciero',
        }}
      />
      <Drawer.Screen
        name="Plantillas"
        component={MessageTemplatesScreen}
        options={{
          title: 'Plantillas de Mensajes',
          drawerIcon: icon('message-text'),
          drawerItemTestID: 'drawer.item.Plantillas',
        }}
      />
      <Drawer.Screen
        name="Profile"
        component={ProfileScreen}
        options={{ title: 'Mi Perfil', drawerIcon: icon('account-circle'), drawerItemTestID: 'drawer.item.Profile' }}
      />
    </Drawer.Navigator>
  );
}
