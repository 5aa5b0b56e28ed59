// Stands in for a route whose screen is not part of the app yet: shows the route's title.
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing, Typography } from '@/ui/theme';

/**
 * Shows a single centred title, looked up here by the name of the route the screen is mounted
 * under, so one component can serve many routes without props.
 */
export const ROUTE_TITLES: Record<string, string> = {
  Onboarding: 'Bienvenida',
  Home: 'Velbix',
  Login: 'Iniciar Sesión',
  Register: 'Registro',
  ForgotPassword: 'Recuperar Cuenta',
  Legales: 'Información Legal',
  SetupWizard: 'Configuración inicial',
  AddStudent: 'Nuevo Alumno',
  StudentDetail: 'Detalle del Alumno',
  Clase: 'Nueva Clase',
  DetalleClase: 'Detalle de la Clase',
  Materias: 'Mis Materias',
  Tarifas: 'Mis Tarifas y Cobros',
  MessageTemplates: 'Plantillas de Mensajes',
  CreateTemplate: 'Nueva Plantilla',
  NotificationCenter: 'Notificaciones',
  ResumenSemanal: 'Resumen Semanal',
  AlertaCobros: 'Cobros Pendientes',
  Disponibilidad: 'Mi Disponibilidad',
  Dashboard: 'Mi Aula',
  Agenda: 'Agenda de Clases',
  Notificaciones: 'Notificaciones',
  'Reporte Financiero': 'Reporte Financiero',
  Plantillas: 'Plantillas de Mensajes',
  Profile: 'Mi Perfil',
};

export function PlaceholderScreen() {
  // The route comes from the surrounding navigator, so this must render inside one of its screens.
  // A name without an entry is shown as it is: "Clase" gives "Nueva Clase", while "EstadoCuenta"
  // has no entry and appears as "EstadoCuenta". The compiler does not report a missing title.
  const route = useRoute();
  return (
    <View style={styles.container} testID={`placeholder.${route.name}`}>
      <Text style={styles.title}>{ROUTE_TITLES[route.name] ?? route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg, backgroundColor: Colors.background },
  title: { ...Typography.h3, textAlign: 'center' },
});
