// "Actualizar tarifas": one rise for every active student's rate (and the default if chosen), by a percentage
// or to an amount. The backend's preview is listed first; nothing changes until the tutor confirms it.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { formatMoneyAR } from '@/api/format';
import { mensajeOf } from '@/api/http';
import { useOfflineRefusal } from '@/api/offline/OfflineProvider';
import { serverMessage } from '@/api/queries/errors';
import { useApplyAumento, usePreviewAumento } from '@/api/queries/statement';
import { showNativeAlert } from '@/platform/nativeAlert';
import { BusyButton } from '@/ui/BusyButton';
import { ChoiceGroup, PillChoice } from '@/ui/Choice';
import { LabelledSwitch } from '@/ui/LabelledSwitch';
import { CardStyles, Colors, InputStyles, Spacing, Typography } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';

import {
  changeText,
  nothingToRaise,
  readRiseForm,
  REDONDEO_DEFAULT,
  REDONDEOS,
  readRisePreview,
  type RiseMode,
  type RisePreview,
  scheduledLine,
} from './rateRise';

/**
 * The order here is the order of the pills. The mode names are also what readRiseForm receives, so
 * they are values of RiseMode and not display text.
 */
const MODES: { mode: RiseMode; label: string }[] = [
  { mode: 'porcentaje', label: 'Porcentaje' },
  { mode: 'monto', label: 'Monto' },
];

/** The students and the profile a rise changes are fetched again by its mutation. */
export function RateRisePanel() {
  // Two separate mutations: the first only asks for the list of changes, the second applies them.
  // They are given the same kind of body, built by form, so the list shown and the rise sent come
  // from the same inputs.
  const previewAumento = usePreviewAumento();
  const applyAumento = useApplyAumento();
  const [mode, setMode] = useState<RiseMode>('porcentaje');
  // Kept as the raw text typed. It is turned into a number only by readRiseForm, so half-typed
  // input can stay in the field.
  const [valor, setValor] = useState('');
  const [incluirTarifaDefault, setIncluirDefault] = useState(true);
  const [actualizarProgramadas, setActualizarProgramadas] = useState(false);
  // Null means that no list is on screen. Confirmar is rendered only while a preview exists and
  // has something to raise, so this state decides whether a rise can be applied at all.
  const [preview, setPreview] = useState<RisePreview | null>(null);
  // Stays set when the mode changes to an amount, although its pills are hidden then, and it is
  // still passed to readRiseForm.
  const [redondeo, setRedondeo] = useState<number>(REDONDEO_DEFAULT);

  // A function and not a stored value, so each action validates the current inputs at the moment
  // it runs. The result is either ok with a body to send or a message for the user.
  const form = () => readRiseForm(mode, valor, { incluirTarifaDefault, actualizarProgramadas }, redondeo);
  // Any change to the form makes the preview shown stale.
  const edit = <T,>(set: (v: T) => void) => (v: T) => {
    // Wraps a setter into a handler that also drops the preview, and is used for the mode, the
    // value, the rounding and both switches. A new input wired straight to its setter would leave
    // Confirmar on screen beside a list calculated from other values.
    set(v);
    setPreview(null);
  };

  // Asks for the preview and shows it; it changes no rate. An invalid form is explained in an
  // alert and sends nothing, and on a failed request setPreview isn't reached.
  const mirar = useBusyAction(
    async () => {
      const f = form();
      if (!f.ok) {
        showNativeAlert('Atención', f.message);
        return;
      }
      setPreview(readRisePreview(await previewAumento.mutateAsync(f.body)));
    },
    { label: 'vista previa de aumento', onError: (err) => showNativeAlert('Error', serverMessage(err) ?? 'No se pudo calcular el aumento.') },
  );

  const refuseOffline = useOfflineRefusal();
  // Applies the rise. It reads the form again instead of taking values from the preview, which
  // relies on each edit having cleared the list.
  const confirmar = useBusyAction(
    async () => {
      const f = form();
      // The form is checked first, so refuseOffline is called only when there is something to
      // send. If it returns true, the action ends before the mutation and the preview stays on
      // screen for another try.
      if (!f.ok || refuseOffline('subirTarifas')) return;
      const answer = await applyAumento.mutateAsync(f.body);
      // Removes the list and its Confirmar button once the rise is in, and the next line empties
      // the value. This matters because a percentage compounds: 10 % applied twice to 10.000 gives
      // 12.100, not 11.000. The mode, rounding and switches keep their settings.
      setPreview(null);
      setValor('');
      // The || also replaces an empty message with the fixed text, whereas the ?? in the error
      // handlers replaces only null or undefined.
      showNativeAlert('Tarifas actualizadas', mensajeOf(answer) || 'Tarifas actualizadas.');
    },
    { label: 'aumento de tarifas', onError: (err) => showNativeAlert('Error', serverMessage(err) ?? 'No se pudieron actualizar las tarifas.') },
  );

  // Depends on the switch as well as on the preview, and may be null, in which case the note about
  // scheduled classes is left out.
  const scheduled = preview ? scheduledLine(preview, actualizarProgramadas) : null;
  return (
    <View style={[CardStyles.card, styles.panel]} testID="aumento.panel">
      <Text style={styles.title}>Aumento para todos los alumnos activos</Text>
      <ChoiceGroup label="Tipo de aumento" style={styles.chips}>
        {MODES.map(({ mode: m, label }) => (
          <PillChoice key={m} checked={mode === m} label={label} onPress={() => edit(setMode)(m)} testID={`aumento.modo.${m}`} />
        ))}
      </ChoiceGroup>
      <View style={[InputStyles.container, styles.field]}>
        <Text style={styles.unit}>{mode === 'porcentaje' ? '%' : '$'}</Text>
        <TextInput
          value={valor}
          onChangeText={edit(setValor)}
          placeholder={mode === 'porcentaje' ? '10' : '10.000'}
          placeholderTextColor={Colors.placeholder}
          keyboardType="decimal-pad"
          style={InputStyles.input}
          accessibilityLabel={mode === 'porcentaje' ? 'Porcentaje de aumento' : 'Tarifa nueva'}
          testID="aumento.valor"
        />
      </View>
      {mode === 'porcentaje' && (
        <>
          <Text style={styles.switchLabel}>Redondear a</Text>
          <ChoiceGroup label="Redondear las tarifas nuevas a" style={styles.chips}>
            {REDONDEOS.map((r) => (
              <PillChoice key={r} checked={redondeo === r} label={formatMoneyAR(r)} onPress={() => edit(setRedondeo)(r)} testID={`aumento.redondeo.${r}`} />
            ))}
          </ChoiceGroup>
        </>
      )}
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>También la tarifa por defecto</Text>
        <LabelledSwitch label="También la tarifa por defecto" value={incluirTarifaDefault} onValueChange={edit(setIncluirDefault)} testID="aumento.default" />
      </View>
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>Cambiar también el precio de las clases ya agendadas</Text>
        <LabelledSwitch
          label="Cambiar también el precio de las clases ya agendadas"
          value={actualizarProgramadas}
          onValueChange={edit(setActualizarProgramadas)}
          testID="aumento.programadas"
        />
      </View>
      {/* Spoken apart from the screen's own "Guardar", which saves the default rate. */}
      <BusyButton
        label="Actualizar tarifas"
        accessibilityLabel="Actualizar tarifas de todos los alumnos activos"
        onPress={() => void mirar.run()}
        busy={mirar.busy}
        variant="secondary"
        testID="aumento.preview"
      />

      {preview && (
        <View style={styles.preview} testID="aumento.lista">
          {nothingToRaise(preview) ? (
            <Text style={styles.line}>Ninguna tarifa cambiaría con este aumento.</Text>
          ) : (
            <>
              {preview.alumnos.map((a) => (
                <Text key={a.idAlumno} style={styles.line} testID={`aumento.alumno.${a.idAlumno}`}>
                  {`${a.nombre}: ${changeText(a)}`}
                </Text>
              ))}
              {preview.tarifaDefault && (
                <Text style={styles.line} testID="aumento.tarifaDefault">{`Tarifa por defecto: ${changeText(preview.tarifaDefault)}`}</Text>
              )}
              {scheduled && <Text style={styles.note}>{scheduled}</Text>}
              <View style={styles.actions}>
                <BusyButton label="Cancelar" variant="secondary" onPress={() => setPreview(null)} testID="aumento.cancelar" style={styles.action} />
                <BusyButton label="Confirmar" onPress={() => void confirmar.run()} busy={confirmar.busy} testID="aumento.confirmar" style={styles.action} />
              </View>
            </>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The action style gives Cancelar and Confirmar equal widths. The switch rows keep a minimum
 * height of 44 and let their text take the spare width, so a long label wraps beside its switch.
 */
const styles = StyleSheet.create({
  panel: { marginTop: Spacing.xl, gap: Spacing.sm },
  title: { ...Typography.caption, fontWeight: 'bold', textTransform: 'uppercase' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  field: { marginTop: Spacing.xs },
  unit: { fontSize: 20, fontWeight: 'bold', color: Colors.primary, marginRight: Spacing.sm },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.md, minHeight: 44 },
  switchLabel: { ...Typography.bodySmall, flex: 1 },
  preview: { marginTop: Spacing.sm, gap: Spacing.xs },
  line: { ...Typography.body, color: Colors.text },
  note: { ...Typography.bodySmall, color: Colors.textSecondary },
  actions: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  action: { flex: 1 },
});
