// Installed app version as users see it ("1.4.2").
import * as Application from 'expo-application';
import Constants from 'expo-constants';

export function getInstalledVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}
