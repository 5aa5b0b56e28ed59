// One recorded payment on the statement: its line, when it was corrected, and what can be done with it:
// corrected ("Editar pago") or removed, both confirmed, and its receipt shared ("Enviar recibo"). A payment
// Mercado Pago collected is refunded there, not here: it offers only the receipt.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatDateAR, formatMoneyAR } from '@/api/format';
import { reciboRequest } from '@/api/gastos';
import { moneyInputText } from '@/api/money';
import { failureText } from '@/api/queries/errors';
import { useBorrarPago, useCorregirPago } from '@/api/queries/expenses';
import { saveAndOpenFile } from '@/platform/fileExport';
import type { ShowAlertOptions } from '@/ui/alert';
import { BusyButton } from '@/ui/BusyButton';
import { ChoiceGroup, PillChoice } from '@/ui/Choice';
import { Colors, Spacing, Typography } from '@/ui/theme';
import { TextField } from '@/ui/TextField';
import { useBusyAction } from '@/ui/useBusyAction';

import { dayText, METODOS_PAGO, paymentLine, readPaymentForm, type StatementPayment } from './statement';

/**
 * Tells the export step what kind of file it is handling; it has to agree with the extension used
 * below.
 */
const PDF_TYPE = 'application/pdf';

/** "Editado el 05/01/2027", the day in the phone's own zone. */
export const editedLine = (iso: string): string => `Editado el ${formatDateAR(new Date(iso))}`;

/**
 * Built from the payment's id, so receipts of different payments get different names, while the
 * same payment always gives the same one: id 42 ends in `Recibo_42.pdf`.
 */
export const receiptFileName = (idPago: number): string => `Velbix_Recibo_${idPago}.pdf`;

interface Props {
  idAlumno: number | string;
  pago: StatementPayment;
  /** What of the payment paid nothing yet, as the statement words it ("a cuenta" or "a favor"). */
  unapplied: string | null;
  /**
   * Supplied by the parent, because the row draws no alert of its own. Its questions and results
   * appear in the parent's, one at a time for the whole list.
   */
  showAlert: (options: ShowAlertOptions) => void;
}

/**
 * Editing and removing go through a confirmation before any request; the receipt is produced
 * directly. The row keeps only the editor's text, and the payment it displays always comes from
 * the props.
 */
export function PaymentRow({ idAlumno, pago, unapplied, showAlert }: Props) {
  const corregir = useCorregirPago();
  const borrar = useBorrarPago();
  const [editing, setEditing] = useState(false);
  // These initial values are read once, on mount. A later change to the payment does not reach
  // them by itself, which is why opening the editor copies them again.
  const [monto, setMonto] = useState(() => moneyInputText(pago.monto));
  const [fecha, setFecha] = useState(() => dayText(pago.fecha));
  const [metodo, setMetodo] = useState(pago.metodo);
  // An operation reference marks a payment collected by Mercado Pago. It hides the edit and delete
  // buttons, and as the editor can only be opened from there, its form never appears either.
  const fromMercadoPago = pago.operacion !== null;
  const id = pago.idPago;

  // Refills the fields from the payment each time, so reopening the editor drops abandoned text
  // and shows the current values, including those of an earlier correction.
  const openEdit = () => {
    setMonto(moneyInputText(pago.monto));
    setFecha(dayText(pago.fecha));
    setMetodo(pago.metodo);
    setEditing((e) => !e);
  };

  // Takes the verb and returns the error handler, so both requests share the wording:
  // `failed('borrar')` reports "No se pudo borrar el pago.", with a hint about the connection when
  // offline.
  const failed = (what: string) => (err: unknown) =>
    showAlert({ title: 'Error', message: failureText(err, { offline: `No se pudo ${what} el pago. Revisá tu conexión.`, failed: `No se pudo ${what} el pago.` }) });

  // Uses the same reader as the form for new payments, so a correction has to meet the same rules.
  // An invalid form never gets as far as the question.
  const guardar = () => {
    const form = readPaymentForm(monto, fecha, metodo, new Date());
    if (!form.ok) {
      showAlert({ title: 'Atención', message: form.message });
      return;
    }
    // The question quotes the parsed amount and date, not the typed text, so the user confirms
    // exactly what will be sent and can notice a misread number.
    showAlert({
      title: 'Corregir pago',
      message: `¿Guardar el pago como ${formatMoneyAR(form.body.monto)} del ${dayText(form.body.fecha)}? Las clases que saldaba se vuelven a calcular.`,
      showCancel: true,
      // Sends the body read before the question was shown. The editor closes only on success;
      // after a failure it stays open with its text.
      onConfirm: () =>
        corregir.mutate(
          { idAlumno, idPago: id, cambios: form.body },
          { onSuccess: (answer) => { setEditing(false); showAlert({ title: 'Pago corregido', message: answer.mensaje }); }, onError: failed('corregir') },
        ),
    });
  };

  // Quotes the recorded payment and not the editor's fields, which may hold unsaved changes while
  // the delete button is pressed.
  const confirmarBorrar = () =>
    showAlert({
      title: 'Borrar pago',
      message: `¿Borrar el pago de ${formatMoneyAR(pago.monto)} del ${dayText(pago.fecha)}? Las clases que saldaba vuelven a deberse.`,
      showCancel: true,
      onConfirm: () =>
        borrar.mutate(
          { idAlumno, idPago: id },
          { onSuccess: (answer) => showAlert({ title: 'Pago borrado', message: answer.mensaje }), onError: failed('borrar') },
        ),
    });

  // Tied to this row's busy flag, so one receipt in progress does not show as busy on the other
  // payments.
  const recibo = useBusyAction(
    async () => {
      // The request is prepared first and then handed over to be saved and shared. If either step
      // throws, `onError` blames the connection; a refusal comes back as a value and is handled
      // below.
      const saved = await saveAndOpenFile(await reciboRequest(idAlumno, id), receiptFileName(id), PDF_TYPE, { share: true });
      // Only two outcomes need words: a refusal, and a file that was kept, whose path the user
      // needs in order to find it. Any other outcome ends silently.
      if (saved.kind === 'refused') showAlert({ title: 'Error', message: 'No se pudo generar el recibo.' });
      else if (saved.kind === 'kept') showAlert({ title: 'Recibo', message: `Recibo guardado en: ${saved.path}` });
    },
    { label: 'enviar recibo', onError: () => showAlert({ title: 'Error', message: 'No se pudo generar el recibo. Revisá tu conexión.' }) },
  );

  // The test ids include the payment's id, so the same control can be told apart from one row to
  // the next.
  return (
    <View style={styles.row} testID={`cuenta.pago.${id}`}>
      <Text style={styles.line} testID={`cuenta.pago.${id}.linea`}>
        {paymentLine(pago)}
        {unapplied ? ` (${unapplied})` : ''}
      </Text>
      {pago.editadoEn && (
        <Text style={styles.edited} testID={`cuenta.pago.${id}.editado`}>
          {editedLine(pago.editadoEn)}
        </Text>
      )}
      {fromMercadoPago && <Text style={styles.edited}>Cobrado por Mercado Pago: se devuelve desde Mercado Pago.</Text>}
      <View style={styles.buttons}>
        <BusyButton
          label="Enviar recibo"
          icon="file-send-outline"
          variant="secondary"
          busy={recibo.busy}
          onPress={() => void recibo.run()}
          testID={`cuenta.pago.${id}.recibo`}
        />
        {!fromMercadoPago && (
          <>
            <BusyButton label="Editar pago" variant="secondary" onPress={openEdit} testID={`cuenta.pago.${id}.editar`} />
            <BusyButton label="Borrar pago" variant="secondary" busy={borrar.isPending} onPress={confirmarBorrar} testID={`cuenta.pago.${id}.borrar`} />
          </>
        )}
      </View>
      {editing && (
        <View style={styles.form} testID={`cuenta.pago.${id}.form`}>
          <TextField
            prefix="$"
            value={monto}
            onChangeText={setMonto}
            keyboardType="decimal-pad"
            accessibilityLabel="Monto del pago"
            testID={`cuenta.pago.${id}.monto`}
          />
          <TextField
            value={fecha}
            onChangeText={setFecha}
            placeholder="dd/mm/aaaa"
            keyboardType="numbers-and-punctuation"
            accessibilityLabel="Fecha del pago"
            testID={`cuenta.pago.${id}.fecha`}
          />
          <ChoiceGroup label="Método de pago" style={styles.chips}>
            {METODOS_PAGO.map((m) => (
              <PillChoice key={m} checked={metodo === m} label={m} onPress={() => setMetodo(m)} testID={`cuenta.pago.${id}.metodo.${m}`} />
            ))}
          </ChoiceGroup>
          <BusyButton label="Guardar cambios" icon="check" busy={corregir.isPending} onPress={guardar} testID={`cuenta.pago.${id}.guardar`} />
        </View>
      )}
    </View>
  );
}

/**
 * The buttons and the method pills wrap onto further lines, so long labels still fit on a narrow
 * phone.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: Spacing.sm, gap: Spacing.xs, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border },
  line: { ...Typography.body, color: Colors.text },
  edited: { ...Typography.caption, color: Colors.textSecondary, fontStyle: 'italic' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  form: { gap: Spacing.sm, marginTop: Spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
});
