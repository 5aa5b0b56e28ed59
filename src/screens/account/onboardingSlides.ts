// The onboarding's slides, in order. Titles and subtitles are two lines each.
import type { IconName } from '@/ui/BusyButton';
import { Colors } from '@/ui/colors';

/**
 * One row of a slide's feature list; icon must be a name that IconName admits, so an unknown one
 * fails type checking.
 */
export interface Feature {
  icon: IconName;
  title: string;
  description: string;
}

export interface Slide {
  key: string;
  color: string;
  title: string;
  subtitle: string;
  /**
   * Absent on slides that have only a title and subtitle, such as the first, so code reading it
   * must allow for undefined.
   */
  features?: Feature[];
}

/**
 * Array order is slide order. Each key is distinct, and the \n in a title or subtitle sets where
 * its two lines break.
 */
export const SLIDES: Slide[] = [
  {
    key: 'clases',
    color: Colors.primary,
    title: 'Gestioná tus clases\nfácilmente',
    subtitle: 'Todo en un solo lugar:\nagenda, cobros y comunicación',
  },
  {
    key: 'pilares',
    color: Colors.accent,
    title: 'Tres pilares\npara tu éxito',
    subtitle: 'Organizá, cobrá y comunicá\nde forma profesional',
    features: [
      { icon: 'calendar-clock', title: 'Calendario', description: 'Organizá y recordá clases' },
      { icon: 'cash-multiple', title: 'Cobros', description: 'Seguí pagos y saldos' },
      { icon: 'whatsapp', title: 'Comunicación', description: 'WhatsApp integrado' },
    ],
  },
];
