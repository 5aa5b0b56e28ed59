// The screens before the working app: the welcome, signing in or up. One file on the web.
export { BienvenidaScreen } from '@/screens/account/BienvenidaScreen';
export { InicioScreen } from '@/screens/account/InicioScreen';
export { IngresarScreen } from '@/screens/account/IngresarScreen';
export { RegistroScreen } from '@/screens/account/RegistroScreen';
export { RecuperarClaveScreen } from '@/screens/account/RecuperarClaveScreen';
