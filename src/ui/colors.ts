// The palette alone, without React Native, so pure rule modules (and the benchmarks that run them
// under plain Node) can name a colour.
// Every text colour reads at 4.5:1 or more on the backgrounds it is drawn on, and every control or icon at 3:1
// (WCAG 2.2 AA): the brand green is the darker shade of its family that white text can sit on.
export const Colors = {
  primary: '#1e7d46',
  primaryDark: '#17613a',
  primaryLight: '#E8F5E9',
  // The brand green for text on a dark surface (the undo bar).
  primaryOnDark: '#A5D6A7',
  secondary: '#6c757d',
  background: '#F5F7FA',
  backgroundSoft: '#F8F9FA',
  white: '#FFFFFF',
  text: '#2D3436',
  textSecondary: '#636E72',
  border: '#E0E0E0',
  error: '#c0392b',
  errorLight: '#fdecea',
  // A pale green for backgrounds, not for text.
  success: '#dcfce7',
  warning: '#b45309',
  warningLight: '#fff3e0',
  info: '#1d4ed8',
  // Another hue of the same weight as the brand green, for the second onboarding slide.
  accent: '#4f5fd6',
  divider: '#E0E0E0',
  placeholder: '#6b7280',
  // The grey of secondary buttons and chips, with its label colour.
  muted: '#F0F0F0',
  mutedText: '#666666',
  // Disabled controls need no contrast; this grey says "not now".
  disabled: '#b0b8bc',
  // WhatsApp's own dark green, which white text can sit on, and its message bubble.
  whatsApp: '#075E54',
  whatsAppBubble: '#DCF8C6',
  switchThumbOff: '#f4f3f4',
  shadow: '#000000',
  overlay: 'rgba(0,0,0,0.5)',
} as const;
