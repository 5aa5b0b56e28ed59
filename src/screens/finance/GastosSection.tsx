// The month's expenses on the report: the list, each one editable and removable (removal confirmed), and
// "Agregar gasto" with its form. The report's GASTOS and NETO follow from the server once a write lands.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CATEGORIAS_GASTO, type Gasto } from '@/api/gastos';
import { failureText } from '@/api/queries/errors';
import { useBorrarGasto, useCambiarGasto, useCrearGasto, useGastos } from '@/api/queries/expenses';
import { CustomAlert, useAlert } from '@/ui/alert';
import { BusyButton } from '@/ui/BusyButton';
import { ChoiceGroup, PillChoice } from '@/ui/Choice';
import { CardStyles, Colors, Spacing, Typography } from '@/ui/theme';
import { TextField } from '@/ui/TextField';
import { useBusyAction } from '@/ui/useBusyAction';

import { draftOf, expenseAmount, expenseLine, type ExpenseDraft, newDraft, readExpenseForm } from './expenses';

/**
 * Shared by creating and changing an expense, since both go through guardar. Deletion passes its
 * own pair of texts to failureText, so an edit here doesn't alter the delete messages.
 */
const FAILED = { offline: 'No se pudo guardar el gasto. Revisá tu conexión.', failed: 'No se pudo guardar el gasto.' };

/**
 * One value tells whether the form is open and what saving will do. The expense id exists only in
 * the edit case, so TypeScript allows reading it only after kind has been checked, and a new
 * expense can't carry an old id.
 */
type Editing = { kind: 'closed' } | { kind: 'new' } | { kind: 'edit'; idGasto: number };

/**
 * The list comes from the query for mes and anio, while the form works on a separate draft. Typing
 * therefore never touches the rows, and a row changes only when the query delivers new data.
 */
export function GastosSection({ mes, anio }: { mes: number; anio: number }) {
  const gastos = useGastos(mes, anio);
  const crear = useCrearGasto();
  const cambiar = useCambiarGasto();
  const borrar = useBorrarGasto();
  const { alertConfig, showAlert, hideAlert } = useAlert();
  // Starts closed, so the draft below isn't visible until openNew or openEdit has filled it.
  const [editing, setEditing] = useState<Editing>({ kind: 'closed' });
  // The initializer is a function, so newDraft runs for the first render only. A later change of
  // mes or anio doesn't reach this state by itself, which is why openNew builds a fresh draft from
  // the current props.
  const [draft, setDraft] = useState<ExpenseDraft>(() => newDraft(mes, anio, new Date()));
  // Takes the field first and the value second, so set('fecha') is already a handler for
  // onChangeText and set('categoria')(c) serves a pill. Updating from the previous draft keeps the
  // other fields when two changes land close together.
  const set = (field: keyof ExpenseDraft) => (value: string) => setDraft((d) => ({ ...d, [field]: value }));

  // Acts as a toggle for the new form: pressing the button again closes it. From an open edit it
  // switches to a new expense instead, and in both cases whatever was typed is replaced by a fresh
  // draft.
  const openNew = () => {
    setDraft(newDraft(mes, anio, new Date()));
    setEditing((e) => (e.kind === 'new' ? { kind: 'closed' } : { kind: 'new' }));
  };
  // Fills the draft and records the id together, because guardar takes the values from one and the
  // target from the other. Setting only one of them would save one expense's values under
  // another's id.
  const openEdit = (g: Gasto) => {
    setDraft(draftOf(g));
    setEditing({ kind: 'edit', idGasto: g.idGasto });
  };

  // Validates, writes, then closes, in that order. A failed write leaves through onError before
  // the closing step, so the form stays open with the typed values and the user can try again.
  const guardar = useBusyAction(
    async () => {
      const form = readExpenseForm(draft);
      // An invalid draft ends here with the reason from readExpenseForm and no request sent. Past
      // this check TypeScript knows that form.body exists.
      if (!form.ok) {
        showAlert({ title: 'Atención', message: form.message });
        return;
      }
      // The two mutations take different shapes: a change needs the id beside the new values, a
      // creation takes the body alone. Each is awaited so that a rejection skips the close below.
      if (editing.kind === 'edit') await cambiar.mutateAsync({ idGasto: editing.idGasto, cambios: form.body });
      else await crear.mutateAsync(form.body);
      setEditing({ kind: 'closed' });
    },
    { label: 'guardar gasto', onError: (err) => showAlert({ title: 'Error', message: failureText(err, FAILED) }) },
  );

  // Only opens the question, naming the concept and amount so the user can tell which row it
  // concerns. The expense is captured in the closure, so the confirmation acts on the row that was
  // pressed.
  const confirmarBorrar = (g: Gasto) =>
    showAlert({
      title: 'Borrar gasto',
      message: `¿Borrar "${g.concepto}" (${expenseAmount(g)})?`,
      showCancel: true,
      // Uses mutate and not mutateAsync: nothing here awaits the result, and a failure is reported
      // through the onError callback instead of a rejected promise.
      onConfirm: () => {
        borrar.mutate(g.idGasto, {
          onError: (err) =>
            showAlert({ title: 'Error', message: failureText(err, { offline: 'No se pudo borrar el gasto. Revisá tu conexión.', failed: 'No se pudo borrar el gasto.' }) }),
        });
      },
    });

  // The query's data may be undefined, and the fallback array lets the length test and the map
  // below run without further checks.
  const list = gastos.data ?? [];
  return (
    <View style={styles.section} testID="gastos.section">
      <Text style={styles.title} accessibilityRole="header">
        Gastos
      </Text>
      <View style={CardStyles.card} testID="gastos.lista">
        {list.length === 0 ? (
          <Text style={styles.empty}>No hay gastos en este mes.</Text>
        ) : (
          list.map((g) => (
            <View key={g.idGasto} style={styles.row} testID={`gastos.item.${g.idGasto}`}>
              <View style={styles.rowText}>
                <Text style={styles.line}>{expenseLine(g)}</Text>
                <Text style={styles.amount} testID={`gastos.monto.${g.idGasto}`}>
                  {expenseAmount(g)}
                </Text>
              </View>
              <View style={styles.rowButtons}>
                <BusyButton label="Editar" variant="secondary" onPress={() => openEdit(g)} testID={`gastos.editar.${g.idGasto}`} />
                <BusyButton label="Borrar" variant="secondary" onPress={() => confirmarBorrar(g)} testID={`gastos.borrar.${g.idGasto}`} />
              </View>
            </View>
          ))
        )}
      </View>
      <BusyButton label="Agregar gasto" icon="plus" onPress={openNew} style={styles.add} testID="gastos.agregar" />
      {editing.kind !== 'closed' && (
        <View style={[CardStyles.card, styles.form]} testID="gastos.form">
          <TextField
            label="Fecha"
            labelStyle={styles.caption}
            value={draft.fecha}
            onChangeText={set('fecha')}
            placeholder="dd/mm/aaaa"
            keyboardType="numbers-and-punctuation"
            accessibilityLabel="Fecha del gasto"
            testID="gastos.fecha"
          />
          <TextField
            label="Monto"
            labelStyle={styles.caption}
            value={draft.monto}
            onChangeText={set('monto')}
            placeholder="9.500"
            keyboardType="decimal-pad"
            accessibilityLabel="Monto del gasto"
            testID="gastos.monto"
          />
          <TextField
            label="Concepto"
            labelStyle={styles.caption}
            value={draft.concepto}
            onChangeText={set('concepto')}
            placeholder="Fotocopias"
            maxLength={200}
            accessibilityLabel="Concepto del gasto"
            testID="gastos.concepto"
          />
          <Text style={styles.caption}>Categoría</Text>
          <ChoiceGroup label="Categoría del gasto" style={styles.chips}>
            {CATEGORIAS_GASTO.map((c) => (
              <PillChoice key={c} checked={draft.categoria === c} label={c} onPress={() => set('categoria')(c)} testID={`gastos.categoria.${c}`} />
            ))}
          </ChoiceGroup>
          <BusyButton
            label={editing.kind === 'edit' ? 'Guardar cambios' : 'Guardar gasto'}
            icon="check"
            busy={guardar.busy}
            onPress={() => void guardar.run()}
            style={styles.add}
            testID="gastos.guardar"
          />
        </View>
      )}
      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </View>
  );
}

/**
 * In a row, flexShrink lets a long concept wrap so that it doesn't push the amount off the edge.
 * The style named add is shared by the button that opens the form and the one that saves it.
 */
const styles = StyleSheet.create({
  section: { marginHorizontal: Spacing.md, marginTop: Spacing.md },
  title: { ...Typography.caption, fontWeight: 'bold', textTransform: 'uppercase', marginBottom: Spacing.sm },
  empty: { ...Typography.bodySmall, color: Colors.textSecondary },
  row: { paddingVertical: Spacing.xs, gap: Spacing.xs },
  rowText: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.sm },
  rowButtons: { flexDirection: 'row', gap: Spacing.sm },
  line: { ...Typography.body, color: Colors.text, flexShrink: 1 },
  amount: { ...Typography.body, color: Colors.error, fontWeight: 'bold' },
  add: { marginTop: Spacing.sm },
  form: { marginTop: Spacing.sm },
  caption: { ...Typography.caption, fontWeight: 'bold', textTransform: 'uppercase', marginTop: Spacing.sm, marginBottom: Spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
});
