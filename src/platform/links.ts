// External links: WhatsApp, mailto:, the browser, the store page. Links are opened without asking first whether
// they can be: opening fails when no app handles the link, which is the answer the callers act on.
import { Linking } from 'react-native';

export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}
