// Web: the browser's blocking dialogs. What they can and cannot do:
// - No buttons or one button: window.alert; the button's onPress runs once the dialog is closed (closing is the
//   only answer the browser has, so it counts as pressing that one button).
// - Two buttons: window.confirm. The browser draws its own labels ("Aceptar"/"Cancelar" or "OK"/"Cancel") and
//   never ours. "Cancelar" answers the cancel-style button (the first button when none is marked cancel), "OK"
//   answers the other one. Pressing Escape is the same as "Cancelar".
// - More than two buttons: the browser has no such dialog; the choice offered is the cancel-style button against
//   the first other button, and the remaining buttons cannot be reached. Screens that need three answers should
//   draw their own dialog (CustomAlert).
// onPress runs after showNativeAlert has returned, as on the phones, so callers see the same order everywhere.
import type { NativeAlertButton } from './nativeAlert';

export type { NativeAlertButton };

function dialogText(title: string, message?: string): string {
  return message ? `${title}\n\n${message}` : title;
}

function later(button: NativeAlertButton | undefined): void {
  const onPress = button?.onPress;
  if (onPress) void Promise.resolve().then(onPress);
}

export function showNativeAlert(title: string, message?: string, buttons?: NativeAlertButton[]): void {
  if (typeof window === 'undefined') return;
  const text = dialogText(title, message);
  const list = buttons ?? [];
  if (list.length <= 1) {
    window.alert(text);
    later(list[0]);
    return;
  }
  const cancelIndex = Math.max(
    list.findIndex((b) => b.style === 'cancel'),
    0,
  );
  const cancel = list[cancelIndex];
  const accept = list.find((_b, i) => i !== cancelIndex);
  later(window.confirm(text) ? accept : cancel);
}
