// Every screen but the first one the working app shows ("Mi Aula") is fetched the first time it opens, or when
// preloaded: on the web they come in files of their own, out of the first download. The screens go in two files,
// those before the sign-in and those after it (the setup included) (with the legal texts alone, as both paths open them): screens that
// share code in two files of their own would move that code into the first download.
import { lazyScreen } from './lazyScreen';

const signedOut = () => import('./screensSignedOut');
const app = () => import('./screensApp');

export const BienvenidaScreen = lazyScreen(() => signedOut().then((m) => m.BienvenidaScreen));
export const InicioScreen = lazyScreen(() => signedOut().then((m) => m.InicioScreen));
export const IngresarScreen = lazyScreen(() => signedOut().then((m) => m.IngresarScreen));
export const RegistroScreen = lazyScreen(() => signedOut().then((m) => m.RegistroScreen));
export const RecuperarClaveScreen = lazyScreen(() => signedOut().then((m) => m.RecuperarClaveScreen));
export const FirstTimeSetupWizard = lazyScreen(() => app().then((m) => m.FirstTimeSetupWizard));
export const NuevoAlumnoScreen = lazyScreen(() => app().then((m) => m.NuevoAlumnoScreen));
export const EstadoCuentaScreen = lazyScreen(() => app().then((m) => m.EstadoCuentaScreen));
export const AlumnoScreen = lazyScreen(() => app().then((m) => m.AlumnoScreen));
export const NuevaClaseScreen = lazyScreen(() => app().then((m) => m.NuevaClaseScreen));
export const ClaseScreen = lazyScreen(() => app().then((m) => m.ClaseScreen));
export const MateriasScreen = lazyScreen(() => app().then((m) => m.MateriasScreen));
export const DisponibilidadScreen = lazyScreen(() => app().then((m) => m.DisponibilidadScreen));
export const NotificacionesScreen = lazyScreen(() => app().then((m) => m.NotificacionesScreen));
export const ResumenSemanalScreen = lazyScreen(() => app().then((m) => m.ResumenSemanalScreen));
export const TarifasScreen = lazyScreen(() => app().then((m) => m.TarifasScreen));
export const NuevaPlantillaScreen = lazyScreen(() => app().then((m) => m.NuevaPlantillaScreen));
export const PlantillasScreen = lazyScreen(() => app().then((m) => m.PlantillasScreen));
export const AlertaCobrosScreen = lazyScreen(() => app().then((m) => m.AlertaCobrosScreen));
export const CuentaScreen = lazyScreen(() => app().then((m) => m.CuentaScreen));
export const LegalesScreen = lazyScreen(() => import('@/screens/profile/LegalesScreen').then((m) => m.LegalesScreen));
export const AgendaScreen = lazyScreen(() => app().then((m) => m.AgendaScreen));
export const ReporteScreen = lazyScreen(() => app().then((m) => m.ReporteScreen));
export const PerfilScreen = lazyScreen(() => app().then((m) => m.PerfilScreen));
export const ReservasScreen = lazyScreen(() => app().then((m) => m.ReservasScreen));

/** Fetches the working app's screens ahead, so they open without waiting; a failure is left for the opening. */
export function preloadScreens(): void {
  app().catch(() => {});
}
