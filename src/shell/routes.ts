// Route names and their parameters, for the root stack and the side drawer.
import type { DrawerScreenProps as DrawerNavProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Alumno, Clase } from '@/api/records';

export type DrawerParamList = {
  Dashboard: undefined;
  Agenda: undefined;
  Notificaciones: undefined;
  'Reporte Financiero': undefined;
  Plantillas: undefined;
  Profile: undefined;
  Reservas: undefined;
};

/**
 * The keys match the screen names in linkingConfig, so renaming a route means renaming it there
 * too, and in notificationTaps where it is opened.
 */
export type RootStackParamList = {
  Onboarding: undefined;
  Home: undefined;
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  Legales: undefined;
  SetupWizard: undefined;
  /**
   * The params can name the drawer screen to show, as { screen: 'Agenda' } does for a tapped
   * notification.
   */
  MainDrawer: NavigatorScreenParams<DrawerParamList> | undefined;
  AddStudent: undefined;
  /**
   * An id read from an address arrives as text, since linkingConfig sets no parser: alumnos/7
   * gives '7', not 7.
   */
  StudentDetail: { alumnoId: number | string };
  EstadoCuenta: { alumnoId: number | string };
  /**
   * selectedStudent is left out of the address; its id goes there as alumno when that is unset.
   */
  Clase: { selectedStudent?: Alumno; alumno?: number | string; fechaPreseleccionada?: string } | undefined;
  /**
   * With only the record given, the address takes claseId from its numeric idClase.
   */
  DetalleClase: { claseId?: number | string; clase?: Clase };
  Materias: undefined;
  Tarifas: undefined;
  MessageTemplates: undefined;
  CreateTemplate: undefined;
  NotificationCenter: undefined;
  ResumenSemanal: undefined;
  AlertaCobros: undefined;
  Disponibilidad: undefined;
  Cuenta: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

/** Props of a drawer screen; its navigation also reaches every route of the root stack. */
export type DrawerScreenProps<Name extends keyof DrawerParamList> = CompositeScreenProps<
  DrawerNavProps<DrawerParamList, Name>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * Lets hooks such as useNavigation know these routes without a type argument.
 */
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
