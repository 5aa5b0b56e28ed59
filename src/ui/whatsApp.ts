// The WhatsApp addresses of every message the tutor sends, and how they are handed to the phone.
import { Platform } from 'react-native';

import { readPhone } from '@/api/phone';
import { logger } from '@/api/logger';
import { encodeURIComponentStrict } from '@/api/records';
import { openURL } from '@/platform/links';

import type { ShowAlertOptions } from './alert';

export interface WhatsAppLinks {
  /** What is opened first: on Android the WhatsApp app's own scheme. */
  first: string;
  /** WhatsApp's click-to-chat address, opened when the first cannot be. */
  web: string;
}

/**
 * With a number (international, digits only) both links open that chat; without one WhatsApp lets the tutor
 * pick the chat. `os` "android" opens the app's scheme first; anything else opens click-to-chat directly.
 */
export function buildWhatsAppLinks(message: string, os: string, number?: string | null): WhatsAppLinks {
  const encoded = encodeURIComponentStrict(message);
  const web = `https://wa.me/${number ?? ''}?text=${encoded}`;
  const app = number ? `whatsapp://send?phone=${number}&text=${encoded}` : `whatsapp://send?text=${encoded}`;
  return { first: os === 'android' ? app : web, web };
}

/**
 * Opens the first link, and click-to-chat only when the phone could not open that one. Asking first whether a
 * link can be opened is not trustworthy: Android 11+ answers "no" for schemes the app did not declare.
 */
export async function openWhatsAppLinks(links: WhatsAppLinks): Promise<void> {
  try {
    await openURL(links.first);
  } catch (err) {
    if (links.first === links.web) throw err;
    logger.warn('whatsapp: sin la app, click-to-chat', err);
    await openURL(links.web);
  }
}

export interface WhatsAppMessage {
  message: string;
  /** The student's phone as typed. Empty: the tutor picks the chat in WhatsApp. */
  telefono?: string;
  /** Names the student when the phone cannot be read. */
  nombre?: string;
  /** Shown when WhatsApp cannot be opened at all. */
  failureMessage: string;
  /** Click-to-chat on every platform, never the app's scheme. */
  webOnly?: boolean;
  showAlert: (options: ShowAlertOptions) => void;
  hideAlert: () => void;
}

export function invalidPhoneNotice(nombre: string | undefined, telefono: string): { title: string; message: string } {
  const quien = nombre?.trim() ? `de ${nombre.trim()}` : 'del alumno';
  return {
    title: 'Teléfono no válido',
    message:
      `El teléfono ${quien} no parece válido (${telefono.trim()}). ` +
      'Vas a elegir el chat en WhatsApp; corregí el número en la ficha del alumno para que el mensaje le llegue directo.',
  };
}

/**
 * Sends a message to the student's own chat when the phone reads as a valid number. A phone that cannot be read
 * would open a stranger's chat, or none: the tutor is told why and, on confirming, picks the chat in WhatsApp.
 */
export async function sendWhatsApp(send: WhatsAppMessage): Promise<void> {
  const os = send.webOnly ? 'web' : Platform.OS;
  const open = async (number: string | null) => {
    try {
      await openWhatsAppLinks(buildWhatsAppLinks(send.message, os, number));
    } catch (err) {
      logger.warn('whatsapp', err);
      send.showAlert({ title: 'Error', message: send.failureMessage });
    }
  };
  const phone = readPhone(send.telefono);
  if (phone.kind !== 'invalid') {
    await open(phone.kind === 'valid' ? phone.digits : null);
    return;
  }
  send.showAlert({
    ...invalidPhoneNotice(send.nombre, send.telefono ?? ''),
    showCancel: true,
    onConfirm: () => {
      send.hideAlert();
      void open(null);
    },
  });
}
