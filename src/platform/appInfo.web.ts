// Web: no native binary; the version is the one the web export was built with.
import Constants from 'expo-constants';

export function getInstalledVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
