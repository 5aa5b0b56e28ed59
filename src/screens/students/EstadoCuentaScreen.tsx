// A student's statement: the classes owed and paid, the payments and the credit; recording a payment, using
// the credit, and sharing the statement by WhatsApp.
import { useMemo, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatMoneyAR } from '@/api/format';
import { mensajeOf } from '@/api/http';
import { useOfflineRefusal } from '@/api/offline/OfflineProvider';
import { failureText } from '@/api/queries/errors';
import { useFocusRefetch, useLoadError } from '@/api/queries/focus';
import { lineaPagoMercadoPago, useMercadoPago } from '@/api/queries/mercadopago';
import { usePerfil } from '@/api/queries/profile';
import { useEstadoCuenta, useRegistrarPago } from '@/api/queries/statement';
import { useAlumno } from '@/api/queries/students';
import { fullName } from '@/api/text';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { BusyButton } from '@/ui/BusyButton';
import { ChoiceGroup, PillChoice } from '@/ui/Choice';
import { CardStyles, Colors, Spacing, Typography } from '@/ui/theme';
import { TextField } from '@/ui/TextField';
import { useBusyAction } from '@/ui/useBusyAction';
import { sendWhatsApp } from '@/ui/whatsApp';

import {
  classLine,
  creditLine,
  METODOS_PAGO,
  onAccountLine,
  readPaymentForm,
  readStatement,
  type Statement,
  statementMessage,
  todayText,
} from './statement';
import { guardianOf, sendToGuardianLabel } from './guardian';
import { PaymentRow } from './PaymentRow';

/**
 * Everything drawn here comes from one parsed statement; the profile and the student record only
 * feed the message that is shared. The payment form's raw text lives in this component and is
 * validated when saving. The payment rows receive this screen's `showAlert`, so their questions
 * and errors appear in the single alert drawn at the bottom.
 */
export function EstadoCuentaScreen({ route }: RootScreenProps<'EstadoCuenta'>) {
  const alumnoId = route.params.alumnoId;
  const mercadoPago = useMercadoPago();
  const { alertConfig, showAlert, hideAlert } = useAlert();
  // The same button opens and closes the form. Closing it that way keeps what was typed, because
  // the text is held here and not in the form's own view; only a successful save clears it.
  const [formOpen, setFormOpen] = useState(false);
  const [monto, setMonto] = useState('');
  // Given as a function so that today's text is computed on the first render only, not again on
  // each keystroke.
  const [fecha, setFecha] = useState(() => todayText(new Date()));
  // Starts on the first method of the list. A successful save does not reset it, so several
  // payments recorded in a row keep the method chosen last.
  const [metodo, setMetodo] = useState<string>(METODOS_PAGO[0]);

  const cuenta = useEstadoCuenta(alumnoId);
  // Secondary too: without it the statement goes only to the student.
  const alumno = useAlumno(alumnoId);
  // Secondary: without it the statement goes out without the payment details, and nothing is said.
  const perfil = usePerfil();
  // The statement and the profile are tied to the screen's focus, so a payment or payment details
  // changed elsewhere are picked up on return. The student record is left out of this.
  useFocusRefetch(cuenta, perfil);
  const registrarPago = useRegistrarPago();
  // Parsed again only when the query hands over a different data object, not on each keystroke in
  // the form. It is null until a first answer exists, and whatever reads it has to allow for that.
  const statement: Statement | null = useMemo(() => (cuenta.data ? readStatement(cuenta.data) : null), [cuenta.data]);
  // A missing profile and a profile without payment details both end up as the empty text, so the
  // message builder always receives a string.
  const datosPago = perfil.data?.datosPago ?? '';
  // A query can be pending without fetching anything, for instance while it is disabled. Checking
  // the fetch status as well keeps the spinner from turning forever in that case; a paused fetch
  // is not idle and still counts as loading.
  const loading = cuenta.isPending && cuenta.fetchStatus !== 'idle';

  useLoadError(cuenta, () => showAlert({ title: 'Error', message: 'No se pudo cargar el estado de cuenta.' }));

  const refuseOffline = useOfflineRefusal();
  // Saving runs in a fixed order: validate, refuse if offline, send, and only then clear the form.
  // Each early return leaves the form open with its text, so the user can correct it and try
  // again.
  const guardarPago = useBusyAction(
    async () => {
      // The current moment is passed in at each save, so the date is judged against the day of the
      // tap and not the day the screen was opened.
      const form = readPaymentForm(monto, fecha, metodo, new Date());
      if (!form.ok) {
        showAlert({ title: 'Atención', message: form.message });
        return;
      }
      // Comes after validation, so a mistake in the form is reported even without a connection,
      // and before the request, so nothing is sent when it refuses.
      if (refuseOffline('pago')) return;
      // A rejected request throws here and goes to `onError`, skipping the lines below. That is
      // what keeps the form open and filled in after a failure.
      const answer = await registrarPago.mutateAsync({ idAlumno: alumnoId, pago: form.body });
      setFormOpen(false);
      setMonto('');
      // Worked out anew instead of reusing the first value: a screen left open past midnight would
      // otherwise offer yesterday for the next payment.
      setFecha(todayText(new Date()));
      // What is left unapplied may be on account of an owed class rather than credit: the reloaded statement
      // tells the two apart, so the answer's raw remainder is not shown here.
      showAlert({ title: 'Pago registrado', message: mensajeOf(answer) || 'Pago registrado.' });
    },
    {
      label: 'registrar pago',
      onError: (err) =>
        showAlert({ title: 'Error', message: failureText(err, { offline: 'No se pudo registrar el pago.', failed: 'No se pudo registrar el pago.' }) }),
    },
  );

  // With a guardian's phone the statement can go to them instead, greeting them by their first name.
  const guardian = guardianOf(alumno.data);
  // Both share buttons end here: the student's passes nothing, the guardian's passes true.
  // Recipient, greeting and phone are all chosen from the same `to`, so a message cannot greet one
  // person and go to the other's number.
  const handleCompartir = async (toGuardian = false) => {
    // Nothing can be worded before the statement has loaded, so the tap is ignored.
    if (!statement) return;
    // The payment line is requested only when something is left to pay. With `aPagar` at 0 the
    // request is skipped and the message gets null in its place. The await also means WhatsApp
    // opens only after that answer has come.
    const lineaPago = statement.aPagar > 0 ? await lineaPagoMercadoPago(mercadoPago.data, alumnoId) : null;
    // Asking for the guardian is not enough, one must also exist; otherwise `to` is null and the
    // message falls back to the student.
    const to = toGuardian && guardian ? guardian : null;
    void sendWhatsApp({
      message: statementMessage(to ? to.saludo : statement.nombre, statement, datosPago, lineaPago),
      telefono: to ? to.telefono : statement.telefono,
      nombre: to ? to.nombre || 'la madre, el padre o el tutor' : fullName(statement.nombre, statement.apellido),
      failureMessage: 'No se pudo abrir WhatsApp.',
      webOnly: true,
      showAlert,
      hideAlert,
    });
  };

  // The spinner replaces the whole screen only while there is no statement at all. A reload with
  // data already present leaves the statement visible and the payment form mounted.
  if (loading && !statement) {
    return (
      <View style={styles.centered} testID="cuenta.loading">
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }

  // Still null here when the first load failed. The screen then renders an empty scroll area, and
  // the alert below it carries the error.
  const s = statement;
  // The "A pagar" line appears only when credit or a payment on account exists, as otherwise it
  // would repeat the total. A payment row gets a note when part of it is unapplied: with `monto`
  // 10000 and `aplicado` 7000 the note is for 3000. Its wording depends on the whole statement, "a
  // favor" if `saldoAFavor` is above 0 and "a cuenta" if not.
  return (
    <KeyboardAvoidingView style={styles.container} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="cuenta.screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {s && (
          <>
            <Text style={styles.name} testID="cuenta.nombre">
              {fullName(s.nombre, s.apellido)}
            </Text>
            <View style={[CardStyles.raised, styles.totals]} testID="cuenta.totales">
              <Text style={styles.total} testID="cuenta.total">{`Total adeudado: ${formatMoneyAR(s.totalAdeudado)}`}</Text>
              {s.pagadoACuenta > 0 && (
                <Text style={styles.credit} testID="cuenta.aCuenta">
                  {onAccountLine(s.pagadoACuenta)}
                </Text>
              )}
              {s.saldoAFavor > 0 && (
                <Text style={styles.credit} testID="cuenta.saldo">
                  {creditLine(s.saldoAFavor)}
                </Text>
              )}
              {(s.saldoAFavor > 0 || s.pagadoACuenta > 0) && (
                <Text style={styles.line} testID="cuenta.aPagar">{`A pagar: ${formatMoneyAR(s.aPagar)}`}</Text>
              )}
            </View>

            <View style={styles.buttons}>
              <BusyButton testID="cuenta.registrar" label="Registrar pago" icon="cash-plus" onPress={() => setFormOpen((o) => !o)} />
              <BusyButton
                testID="cuenta.whatsapp"
                label={guardian ? 'Enviar al alumno' : 'Compartir por WhatsApp'}
                icon="whatsapp"
                variant="secondary"
                onPress={() => void handleCompartir()}
              />
              {guardian && (
                <BusyButton
                  testID="cuenta.whatsappTutor"
                  label={sendToGuardianLabel(guardian)}
                  icon="whatsapp"
                  variant="secondary"
                  onPress={() => void handleCompartir(true)}
                />
              )}
            </View>

            {formOpen && (
              <View style={[CardStyles.card, styles.form]} testID="cuenta.form">
                <TextField
                  label="Monto"
                  labelStyle={styles.caption}
                  prefix="$"
                  value={monto}
                  onChangeText={setMonto}
                  placeholder="9.500"
                  keyboardType="decimal-pad"
                  accessibilityLabel="Monto del pago"
                  testID="cuenta.monto"
                />
                <TextField
                  label="Fecha"
                  labelStyle={styles.caption}
                  value={fecha}
                  onChangeText={setFecha}
                  placeholder="dd/mm/aaaa"
                  keyboardType="numbers-and-punctuation"
                  accessibilityLabel="Fecha del pago"
                  testID="cuenta.fecha"
                />
                <Text style={styles.caption}>Método</Text>
                <ChoiceGroup label="Método de pago" style={styles.chips}>
                  {METODOS_PAGO.map((m) => (
                    <PillChoice key={m} checked={metodo === m} label={m} onPress={() => setMetodo(m)} testID={`cuenta.metodo.${m}`} />
                  ))}
                </ChoiceGroup>
                <BusyButton
                  testID="cuenta.guardar"
                  label="Guardar pago"
                  icon="check"
                  busy={guardarPago.busy}
                  onPress={() => void guardarPago.run()}
                  style={styles.save}
                />
              </View>
            )}

            <Text style={styles.sectionTitle}>Clases adeudadas</Text>
            <View style={CardStyles.card} testID="cuenta.adeudadas">
              {s.adeudadas.length === 0 ? (
                <Text style={styles.empty}>No hay clases adeudadas.</Text>
              ) : (
                s.adeudadas.map((c) => (
                  <Text key={c.idClase} style={styles.line} testID={`cuenta.adeudada.${c.idClase}`}>
                    {classLine(c)}
                  </Text>
                ))
              )}
            </View>

            <Text style={styles.sectionTitle}>Clases pagadas</Text>
            <View style={CardStyles.card} testID="cuenta.pagadas">
              {s.pagadas.length === 0 ? (
                <Text style={styles.empty}>Todavía no hay clases pagadas.</Text>
              ) : (
                s.pagadas.map((c) => (
                  <Text key={c.idClase} style={styles.line} testID={`cuenta.pagada.${c.idClase}`}>
                    {classLine(c)}
                  </Text>
                ))
              )}
            </View>

            <Text style={styles.sectionTitle}>Pagos</Text>
            <View style={CardStyles.card} testID="cuenta.pagos">
              {s.pagos.length === 0 ? (
                <Text style={styles.empty}>Todavía no hay pagos registrados.</Text>
              ) : (
                s.pagos.map((p) => (
                  <PaymentRow
                    key={p.idPago}
                    idAlumno={alumnoId}
                    pago={p}
                    unapplied={p.aplicado < p.monto ? `${formatMoneyAR(p.monto - p.aplicado)} ${s.saldoAFavor > 0 ? 'a favor' : 'a cuenta'}` : null}
                    showAlert={showAlert}
                  />
                ))
              )}
            </View>
          </>
        )}
      </ScrollView>
      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </KeyboardAvoidingView>
  );
}

/**
 * The shared typography is spread first in these styles, so the properties written after it win;
 * moving the spread to the end would let the theme override them.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  container: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, paddingBottom: Spacing.xxl },
  name: { ...Typography.h2, textAlign: 'center', marginBottom: Spacing.md },
  totals: { padding: Spacing.md, marginBottom: Spacing.md, gap: Spacing.xs },
  total: { ...Typography.h3, color: Colors.text },
  credit: { ...Typography.body, color: Colors.primaryDark, fontWeight: 'bold' },
  buttons: { gap: Spacing.sm, marginBottom: Spacing.md },
  form: { marginBottom: Spacing.md },
  caption: { ...Typography.caption, fontWeight: 'bold', textTransform: 'uppercase', marginTop: Spacing.sm, marginBottom: Spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  save: { marginTop: Spacing.md },
  sectionTitle: { ...Typography.caption, fontWeight: 'bold', textTransform: 'uppercase', marginTop: Spacing.lg, marginBottom: Spacing.sm },
  empty: { ...Typography.bodySmall, color: Colors.textSecondary },
  line: { ...Typography.body, color: Colors.text, paddingVertical: Spacing.xs },
});
