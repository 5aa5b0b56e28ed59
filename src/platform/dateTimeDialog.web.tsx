// Date and time dialogs in the browser: the browser's own <input type="date"> / <input type="time"> inside a
// modal <dialog> with "Cancelar" and "Aceptar". Built on the DOM directly, so it works without any host being
// mounted and sits above every React Native Web layer (showModal uses the top layer).
import {
  createDialogQueue,
  toDateInputValue,
  toTimeInputValue,
  withPickedDate,
  withPickedTime,
  type DateTimeDialogRequest,
} from './dateTimeParts';

export type { DateTimeDialogMode, DateTimeDialogRequest } from './dateTimeParts';

const queue = createDialogQueue();

const BUTTON_STYLE =
  'border:none;border-radius:12px;padding:12px 0;flex:1;font-size:15px;font-weight:700;cursor:pointer;font-family:inherit;';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string>, style = '') {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (style) node.setAttribute('style', style);
  return node;
}

export function openDateTimeDialog(request: DateTimeDialogRequest): Promise<Date | null> {
  const answer = queue.open(request);
  const pending = queue.current();
  if (!pending || typeof document === 'undefined') {
    pending?.finish(null);
    return answer;
  }
  const isDate = request.mode === 'date';

  const dialog = el(
    'dialog',
    { 'data-testid': 'dateTimeDialog', 'aria-label': isDate ? 'Elegir fecha' : 'Elegir hora' },
    'border:none;border-radius:20px;padding:20px;width:min(85vw,340px);box-sizing:border-box;' +
      'font-family:system-ui,sans-serif;color:#2D3436;',
  );
  const title = el('div', {}, 'font-weight:700;font-size:18px;text-align:center;margin-bottom:16px;');
  title.textContent = isDate ? 'Elegir fecha' : 'Elegir hora';

  const input = el(
    'input',
    { type: request.mode, lang: 'es-AR', 'data-testid': 'dateTimeDialog.input' },
    'width:100%;box-sizing:border-box;font-size:18px;padding:12px;border:1px solid #E0E0E0;border-radius:12px;',
  ) as HTMLInputElement;
  input.value = isDate ? toDateInputValue(request.value) : toTimeInputValue(request.value);
  if (!isDate) input.step = '60';
  if (isDate && request.minimumDate) input.min = toDateInputValue(request.minimumDate);

  const row = el('div', {}, 'display:flex;gap:10px;margin-top:20px;');
  const cancel = el('button', { type: 'button', 'data-testid': 'dateTimeDialog.cancel' }, BUTTON_STYLE +
    'background:#f0f0f0;color:#666;');
  cancel.textContent = 'Cancelar';
  const confirm = el('button', { type: 'button', 'data-testid': 'dateTimeDialog.confirm' }, BUTTON_STYLE +
    'background:#35b369;color:#fff;') as HTMLButtonElement;
  confirm.textContent = 'Aceptar';
  row.append(cancel, confirm);
  dialog.append(title, input, row);

  const picked = (): Date | null => {
    if (!input.checkValidity()) return null;
    return isDate ? withPickedDate(request.value, input.value) : withPickedTime(request.value, input.value);
  };
  const refresh = () => {
    confirm.disabled = picked() === null;
    confirm.style.opacity = confirm.disabled ? '0.6' : '1';
  };
  const accept = () => {
    const value = picked();
    if (value) pending.finish(value);
  };

  input.addEventListener('input', refresh);
  input.addEventListener('change', refresh);
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      accept();
    }
  });
  cancel.addEventListener('click', () => pending.finish(null));
  confirm.addEventListener('click', accept);
  // Escape closes a modal dialog by itself: that is a cancel.
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    pending.finish(null);
  });

  document.body.appendChild(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  refresh();
  input.focus();

  void answer.finally(() => {
    if (dialog.open) dialog.close();
    dialog.remove();
  });
  return answer;
}

/** The browser needs no host: the dialog lives in the DOM's top layer. Kept for the same shape as on phones. */
export function DateTimeDialogHost() {
  return null;
}
