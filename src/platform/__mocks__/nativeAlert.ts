// Native alert for tests: records every alert; `chooseAlertButton(label)` decides which button the tutor presses
// in the alerts that follow (none by default, as if the dialog were still open), `pressAlertButton(label)` presses
// one in the last alert shown. onPress runs after the call returns, as on the phones.
// React's own act: the testing library's entry registers jest hooks, which may not happen inside a test.
import { act } from 'react';

import type { NativeAlertButton } from '../nativeAlert';

export type { NativeAlertButton };

export type RecordedAlert = { title: string; message?: string; buttons?: NativeAlertButton[] };

export const alerts: RecordedAlert[] = [];

let chosenLabel: string | null = null;

export function showNativeAlert(title: string, message?: string, buttons?: NativeAlertButton[]): void {
  alerts.push({ title, message, buttons });
  if (chosenLabel === null) return;
  const button = buttons?.find((b) => b.text === chosenLabel);
  if (button?.onPress) void Promise.resolve().then(button.onPress);
}

/** The label pressed in every alert that has it, from now on; null leaves alerts unanswered. */
export function chooseAlertButton(label: string | null): void {
  chosenLabel = label;
}

export function lastAlert(): RecordedAlert | undefined {
  return alerts[alerts.length - 1];
}

/** Presses a button of the last alert shown (inside act, so the screen settles); fails when there is no alert
 * or no button with that label. */
export async function pressAlertButton(label: string): Promise<void> {
  const shown = lastAlert();
  if (!shown) throw new Error(`No alert was shown (wanted to press "${label}")`);
  const button = shown.buttons?.find((b) => b.text === label);
  if (!button) {
    const labels = (shown.buttons ?? []).map((b) => b.text).join(', ') || 'none';
    throw new Error(`Alert "${shown.title}" has no button "${label}" (buttons: ${labels})`);
  }
  await act(async () => {
    button.onPress?.();
  });
}

export function __reset(): void {
  alerts.length = 0;
  chosenLabel = null;
}
