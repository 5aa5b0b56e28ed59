// Push notifications while a teacher is signed in: permission, and foreground messages shown as alerts
// (in the background the system shows them by itself). The native alert is enough: the web build receives
// no push messages (see the web messaging), so this alert never has to show in a browser.
import { Alert } from 'react-native';

import { messagingInstance } from './messaging';

export function setupNotifications(instance = messagingInstance) {
  async function requestPermission(): Promise<boolean> {
    try {
      const answer = await instance.requestPermission();
      return answer === 'authorized' || answer === 'provisional';
    } catch {
      return false;
    }
  }

  function listenForeground(): () => void {
    return instance.onMessage((message) => {
      Alert.alert(message.title || 'Aviso de Velbix', message.body ?? '');
    });
  }

  return { requestPermission, listenForeground };
}
