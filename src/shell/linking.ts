// The web app's addresses: one readable Spanish path per screen, so that the browser's Back and Forward, a
// reload and a shared link all land where the tutor was.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { studentId } from '@/screens/classes/classBodies';
import type { RootStackParamList } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

export const linkingConfig: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  // A deep link into the working screens keeps the drawer below it, so the header's "Volver" has somewhere to go.
  initialRouteName: 'MainDrawer',
  screens: {
    Onboarding: 'bienvenida',
    Home: 'inicio',
    Login: 'ingresar',
    Register: 'registro',
    ForgotPassword: 'recuperar-cuenta',
    Legales: 'legales',
    SetupWizard: 'configuracion-inicial',
    MainDrawer: {
      path: '',
      screens: {
        Dashboard: '',
        Agenda: 'agenda',
        Notificaciones: 'notificaciones',
        'Reporte Financiero': 'reporte',
        Plantillas: 'plantillas',
        Profile: 'perfil',
        Reservas: 'reservas',
      },
    },
    AddStudent: 'alumnos/nuevo',
    StudentDetail: 'alumnos/:alumnoId',
    EstadoCuenta: 'alumnos/:alumnoId/cuenta',
    Clase: 'clases/nueva',
    DetalleClase: 'clases/:claseId',
    Materias: 'materias',
    Tarifas: 'tarifas',
    MessageTemplates: 'mensajes/plantillas',
    CreateTemplate: 'plantillas/nueva',
    NotificationCenter: 'mensajes/notificaciones',
    ResumenSemanal: 'resumen-semanal',
    AlertaCobros: 'cobros',
    Disponibilidad: 'disponibilidad',
    Cuenta: 'perfil/cuenta',
  },
};

// Whole records passed between screens cannot live in an address; each screen that takes one also loads by id.
const RECORD_PARAMS = new Set(['clase', 'selectedStudent']);

function paramsForAddress(name: string, params: object | undefined): object | undefined {
  if (!params) return params;
  const kept = Object.fromEntries(Object.entries(params).filter(([key]) => !RECORD_PARAMS.has(key)));
  if (name === 'DetalleClase' && kept.claseId === undefined) {
    // Opened with only the class record (the report's list): its id makes the address.
    const id = (params as { clase?: { idClase?: unknown } }).clase?.idClase;
    if (typeof id === 'number') kept.claseId = id;
  }
  if (name === 'Clase' && kept.alumno === undefined) {
    // A new class for a chosen student: the student's id keeps the choice across a reload, Back and Forward.
    const id = studentId((params as { selectedStudent?: unknown }).selectedStudent);
    if (id !== undefined && id !== null && id !== '') kept.alumno = id;
  }
  return kept;
}

function forAddress(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: paramsForAddress(route.name, route.params),
      ...(route.state ? { state: forAddress(route.state) } : {}),
    })),
  } as AnyState;
}

export function pathFromState(state: AnyState, config = linkingConfig): string {
  return defaultPathFromState(forAddress(state) as Parameters<typeof defaultPathFromState>[0], config);
}

export const stateFromPath = (path: string) => defaultStateFromPath(path, linkingConfig);

const SIGNED_OUT = new Set<string>(['Onboarding', 'Home', 'Login', 'Register', 'ForgotPassword', 'Legales']);

/**
 * Whether an address asks for a screen that needs a sign-in: a visitor without one is sent to "Login" and comes
 * back to it afterwards. The bare "/" is everyone's start and keeps the usual first screen.
 */
export function isSignedInAddress(path: string): boolean {
  if (path.replace(/[?#].*$/, '').replace(/\/+$/, '') === '') return false;
  const state = stateFromPath(path);
  const top = state?.routes[state.routes.length - 1];
  return top !== undefined && !SIGNED_OUT.has(top.name);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: linkingConfig,
  getPathFromState: (state, config) => pathFromState(state, config as typeof linkingConfig),
};
