// Every screen but the first one the working app shows ("Mi Aula"). The phone's bundle holds them all (Hermes
// maps its bytecode, so there is nothing to gain by fetching them later); the web build fetches each one the first
// time it opens (screens.web.ts).
export { BienvenidaScreen } from '@/screens/account/BienvenidaScreen';
export { InicioScreen } from '@/screens/account/InicioScreen';
export { IngresarScreen } from '@/screens/account/IngresarScreen';
export { RegistroScreen } from '@/screens/account/RegistroScreen';
export { RecuperarClaveScreen } from '@/screens/account/RecuperarClaveScreen';
export { FirstTimeSetupWizard } from '@/screens/account/FirstTimeSetupWizard';
export { NuevoAlumnoScreen } from '@/screens/students/NuevoAlumnoScreen';
export { EstadoCuentaScreen } from '@/screens/students/EstadoCuentaScreen';
export { AlumnoScreen } from '@/screens/students/AlumnoScreen';
export { NuevaClaseScreen } from '@/screens/classes/NuevaClaseScreen';
export { ClaseScreen } from '@/screens/classes/ClaseScreen';
export { MateriasScreen } from '@/screens/classes/MateriasScreen';
export { DisponibilidadScreen } from '@/screens/classes/DisponibilidadScreen';
export { NotificacionesScreen } from '@/screens/messaging/NotificacionesScreen';
export { ResumenSemanalScreen } from '@/screens/finance/ResumenSemanalScreen';
export { TarifasScreen } from '@/screens/finance/TarifasScreen';
export { NuevaPlantillaScreen } from '@/screens/messaging/NuevaPlantillaScreen';
export { PlantillasScreen } from '@/screens/messaging/PlantillasScreen';
export { AlertaCobrosScreen } from '@/screens/finance/AlertaCobrosScreen';
export { CuentaScreen } from '@/screens/profile/CuentaScreen';
export { LegalesScreen } from '@/screens/profile/LegalesScreen';
export { AgendaScreen } from '@/screens/classes/AgendaScreen';
export { ReporteScreen } from '@/screens/finance/ReporteScreen';
export { PerfilScreen } from '@/screens/profile/PerfilScreen';
export { ReservasScreen } from '@/screens/bookings/ReservasScreen';

/** Nothing to fetch ahead on a phone. */
export function preloadScreens(): void {}
