// Every screen but the first one the working app shows ("Mi Aula"). The phone's bundle holds them all (Hermes
// maps its bytecode, so there is nothing to gain by fetching them later); the web build fetches each group the
// first time one of its screens opens (screens.web.ts).
export * from './screensApp';
export * from './screensSignedOut';
export { LegalesScreen } from '@/screens/profile/LegalesScreen';

/** Nothing to fetch ahead on a phone. */
export function preloadScreens(): void {}
