// Picks the set of screens from the sign-in state: signed out, setup pending, or the working app. Signing in,
// finishing the setup and signing out only change the session; the screen set follows from it here.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { endSession, registerPushDevice } from '@/api/account';
import { logger } from '@/api/logger';
import { initializeGoogleSignIn } from '@/screens/account/googleConfig';
import { useAuth } from '@/session/AuthProvider';
import { getOnboardingCompleted } from '@/session/storage';
import { askVersion, type VersionVerdict } from './checkVersion';
import { DrawerNavigator } from './DrawerNavigator';
import { ForceUpdateScreen } from './ForceUpdateScreen';
import { StackBannerHeader } from './bannerHeader';
import { BackButton } from './headerButtons';
import { isSignedInAddress } from './linking';
import { getPushToken, messagingInstance } from './messaging';
import { useNotificationTaps } from './notificationTaps';
import type { RootStackParamList } from './routes';
import { ScreenFrame } from './ScreenFrame';
import {
  BienvenidaScreen,
  InicioScreen,
  IngresarScreen,
  LegalesScreen,
  RegistroScreen,
  RecuperarClaveScreen,
  FirstTimeSetupWizard,
  NuevoAlumnoScreen,
  EstadoCuentaScreen,
  AlumnoScreen,
  NuevaClaseScreen,
  ClaseScreen,
  MateriasScreen,
  DisponibilidadScreen,
  NotificacionesScreen,
  ResumenSemanalScreen,
  TarifasScreen,
  NuevaPlantillaScreen,
  PlantillasScreen,
  AlertaCobrosScreen,
  CuentaScreen,
} from './screens';
import { setupNotifications } from './setupNotifications';
import { Colors } from '@/ui/theme';


const Stack = createNativeStackNavigator<RootStackParamList>();

const BRAND = Colors.primary;

// The web page's own address at start: a link into the working screens opened without a sign-in.
function startsOnSignedInAddress(): boolean {
  return Platform.OS === 'web' && typeof window !== 'undefined' && isSignedInAddress(window.location.pathname);
}

const frame = ({ children }: { children: React.ReactElement }) => <ScreenFrame>{children}</ScreenFrame>;
// The drawer frames its own screens, under its own header.
const noFrame = ({ children }: { children: React.ReactElement }) => children;

export function RootNavigator() {
  const { token, loading, setupCompleted } = useAuth();
  // null until the stored flag is read: the spinner stays until then.
  const [showOnboarding, setShowOnboarding] = useState<boolean | null>(null);
  const [verdict, setVerdict] = useState<VersionVerdict | null>(null);
  // A teacher who has been signed in is past the onboarding (it leaves for "Login"), so signing out starts
  // at "Home" even when the flag read at start asked for the onboarding.
  const [hadSession, setHadSession] = useState(false);
  if (token && !hadSession) setHadSession(true);
  // Read once: such a visitor signs in first and is then taken to the address asked for.
  const [linkedIn] = useState(startsOnSignedInAddress);
  const mounted = useRef(true);
  // Asked once per app start: signing out and in again keeps the answer. A check that could not reach the
  // backend is asked again at the next sign-in.
  const versionCheck = useRef<Promise<VersionVerdict | null> | null>(null);

  useEffect(() => {
    mounted.current = true;
    getOnboardingCompleted()
      .then((done) => mounted.current && setShowOnboarding(!done))
      .catch(() => mounted.current && setShowOnboarding(false));
    initializeGoogleSignIn();
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!token) return;
    // The verdict is kept after sign-out: a version the backend refuses stays refused.
    versionCheck.current ??= askVersion().then((v) => {
      if (v === null) versionCheck.current = null;
      return v;
    });
    void versionCheck.current.then((v) => {
      if (v && mounted.current) setVerdict(v);
    });
    const { requestPermission, listenForeground } = setupNotifications();
    void requestPermission();
    const stopListening = listenForeground();
    // The phone's token goes to the backend on every session start, not only with a sign-in: a phone signed
    // in before it had one, or whose token changed, is reached too. When the session ends on this phone
    // (sign-out, or an expired session), the backend ends the session and stops sending the notices here.
    let pushToken: string | null = null;
    let ended = false;
    getPushToken(messagingInstance)
      .then((value) => {
        if (!value || ended) return;
        pushToken = value;
        return registerPushDevice(value);
      })
      .catch((err: unknown) => logger.warn('registro del teléfono para avisos', err));
    return () => {
      ended = true;
      stopListening();
      endSession(token, pushToken).catch((err: unknown) => logger.warn('cierre de la sesión', err));
    };
  }, [token]);

  useNotificationTaps(!loading && Boolean(token) && setupCompleted);

  if (loading || showOnboarding === null) {
    return (
      <View style={styles.spinner} testID="root.loading">
        <ActivityIndicator size="large" color={BRAND} />
      </View>
    );
  }

  if (verdict?.status === 'force_update') {
    return <ForceUpdateScreen type="force_update" storeUrl={verdict.storeUrl} />;
  }

  const legales = <Stack.Screen name="Legales" component={LegalesScreen} options={{ title: 'Información Legal' }} />;

  return (
    <Stack.Navigator
      screenOptions={{
        headerStyle: { backgroundColor: BRAND },
        headerTintColor: Colors.white,
        headerTitleStyle: { fontWeight: 'bold' },
        ...(Platform.OS === 'web' ? { headerLeft: BackButton, header: StackBannerHeader } : {}),
      }}
      screenLayout={frame}
      // A screen asked for by address before the sign-in (or the setup) is opened once it exists.
      UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
      initialRouteName={linkedIn && !token && !hadSession ? 'Login' : undefined}
    >
      {showOnboarding && !hadSession && !token && (
        <Stack.Screen name="Onboarding" component={BienvenidaScreen} options={{ headerShown: false }} />
      )}
      {!token ? (
        <Stack.Group>
          <Stack.Screen name="Home" component={InicioScreen} options={{ headerShown: false }} />
          <Stack.Screen name="Login" component={IngresarScreen} options={{ headerShown: false }} />
          <Stack.Screen name="Register" component={RegistroScreen} options={{ headerShown: false }} />
          <Stack.Screen
            name="ForgotPassword"
            component={RecuperarClaveScreen}
            options={{
              title: 'Recuperar Cuenta',
              headerTintColor: BRAND,
              headerStyle: { backgroundColor: Colors.backgroundSoft },
            }}
          />
          {legales}
        </Stack.Group>
      ) : setupCompleted ? (
        <Stack.Group>
          <Stack.Screen name="MainDrawer" component={DrawerNavigator} options={{ headerShown: false }} layout={noFrame} />
          <Stack.Screen name="AddStudent" component={NuevoAlumnoScreen} options={{ title: 'Nuevo Alumno' }} />
          <Stack.Screen name="StudentDetail" component={AlumnoScreen} options={{ title: 'Detalle del Alumno' }} />
          <Stack.Screen name="EstadoCuenta" component={EstadoCuentaScreen} options={{ title: 'Estado de cuenta' }} />
          <Stack.Screen name="Clase" component={NuevaClaseScreen} options={{ title: 'Nueva Clase' }} />
          <Stack.Screen name="DetalleClase" component={ClaseScreen} options={{ title: 'Detalle de la Clase' }} />
          <Stack.Screen name="Materias" component={MateriasScreen} options={{ title: 'Mis Materias' }} />
          <Stack.Screen name="Tarifas" component={TarifasScreen} options={{ title: 'Mis Tarifas y Cobros' }} />
          <Stack.Screen
            name="MessageTemplates"
            component={PlantillasScreen}
            options={{ title: 'Plantillas de Mensajes' }}
          />
          <Stack.Screen name="CreateTemplate" component={NuevaPlantillaScreen} options={{ title: 'Nueva Plantilla' }} />
          <Stack.Screen name="NotificationCenter" component={NotificacionesScreen} options={{ title: 'Notificaciones' }} />
          <Stack.Screen name="ResumenSemanal" component={ResumenSemanalScreen} options={{ title: 'Resumen Semanal' }} />
          <Stack.Screen name="AlertaCobros" component={AlertaCobrosScreen} options={{ title: 'Cobros Pendientes' }} />
          <Stack.Screen name="Disponibilidad" component={DisponibilidadScreen} options={{ title: 'Mi Disponibilidad' }} />
          <Stack.Screen name="Cuenta" component={CuentaScreen} options={{ title: 'Cuenta' }} />
          {legales}
        </Stack.Group>
      ) : (
        <Stack.Group>
          <Stack.Screen name="SetupWizard" component={FirstTimeSetupWizard} options={{ headerShown: false }} />
          {legales}
        </Stack.Group>
      )}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
});
