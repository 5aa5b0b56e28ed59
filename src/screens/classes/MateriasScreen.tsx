// The tutor's subjects: list, add, delete. Failures are silent; the list simply stays as it was.
import MaterialCommunityIcons from '@/ui/icons';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { logger } from '@/api/logger';
import { failureText } from '@/api/queries/errors';
import { useFocusRefetch } from '@/api/queries/focus';
import { useCreateMateria, useDeleteMateria, useMaterias } from '@/api/queries/subjects';
import type { Materia } from '@/api/records';
import { BusyButton } from '@/ui/BusyButton';
import { EmptyState } from '@/ui/EmptyState';
import { FloatingAddButton } from '@/ui/FloatingAddButton';
import { HeaderBand } from '@/ui/HeaderBand';
import { TextField } from '@/ui/TextField';
import { BorderRadius, Colors, Spacing, TargetStyles, Typography } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';

const DELETE_RED = Colors.error;
/**
 * One shared array, so renders without data hand the list the same reference. A new [] each time
 * would look like changed data to FlatList.
 */
const NO_MATERIAS: Materia[] = [];

/** What the server said about a name it refused; else the screen's own words, the connection named only without an answer. */
const refusalReason = (err: unknown): string =>
  failureText(err, { offline: 'No se pudo agregar la materia. Revisá tu conexión.', failed: 'No se pudo agregar la materia.' });

/**
 * Shown under the field when the name is blank, in which case no request is made.
 */
export const EMPTY_NAME = 'Escribí el nombre de la materia.';

/**
 * The dialog's state (dialogOpen, nombre and problema) lives here and not inside the Modal, so it
 * survives closing. The add button only opens the dialog, which means that whatever closes it must
 * also clear it.
 */
export function MateriasScreen() {
  const query = useMaterias();
  // Only the refetch on focus is wanted here. The returned values are ignored because this list
  // has no pull to refresh.
  useFocusRefetch(query);
  const crear = useCreateMateria();
  const eliminar = useDeleteMateria();
  // Covers both the time before the first answer, when data is undefined, and an answer that is
  // not a list. Either way FlatList receives an array.
  const materias = Array.isArray(query.data) ? query.data : NO_MATERIAS;
  // A query that is pending but paused for lack of connection does not count as loading, so the
  // empty list appears instead of an endless spinner.
  const loading = query.isPending && query.fetchStatus === 'fetching';
  const [dialogOpen, setDialogOpen] = useState(false);
  const [nombre, setNombre] = useState('');
  // The server's reason for a refused name (one the tutor already has), under the field.
  const [problema, setProblema] = useState<string | null>(null);

  // A refused addition keeps the dialog open with the text; only a reason the server gives is shown. The list
  // is fetched again by the mutation.
  const agregar = useBusyAction(
    async () => {
      // The trimmed text is what gets checked and sent: '  Física ' goes out as 'Física', while a
      // name made only of blanks becomes empty and stops at the next check.
      const trimmed = nombre.trim();
      if (!trimmed) {
        setProblema(EMPTY_NAME);
        return;
      }
      // Clears the message of an earlier attempt, so it does not stand under the field while the
      // new request is running.
      setProblema(null);
      await crear.mutateAsync(trimmed);
      // Emptied so that the next opening starts with a blank field.
      setNombre('');
      setDialogOpen(false);
    },
    { label: 'agregar materia', onError: (err) => setProblema(refusalReason(err)) },
  );

  // Called with void from the row button, so nobody handles a rejection; the catch keeps a failure
  // from becoming an unhandled one. No row is taken out locally: it disappears when the query data
  // changes, and after a failure it simply stays.
  const handleDelete = async (idMateria: number) => {
    try {
      await eliminar.mutateAsync(idMateria);
    } catch (err) {
      // The log is the only trace of a failed deletion, as nothing is shown to the tutor.
      logger.warn('eliminar materia', err);
    }
  };

  // Also runs on the Modal's close request, such as the Android back button, so both ways out
  // discard the text and the message alike.
  const handleCancel = () => {
    setDialogOpen(false);
    setNombre('');
    setProblema(null);
  };

  // The fallback to an empty string keeps the spoken label from ending in 'null' or 'undefined'
  // when a subject has no name.
  const renderMateria = ({ item }: { item: Materia }) => (
    <View style={styles.row} testID={`materias.row.${item.idMateria}`}>
      <MaterialCommunityIcons name="book-open-variant" size={22} color={Colors.primary} />
      <Text style={styles.rowText}>{item.nombre}</Text>
      <Pressable accessibilityRole="button"
        onPress={() => void handleDelete(item.idMateria)}
        style={TargetStyles.min}
        accessibilityLabel={`Eliminar ${item.nombre ?? ''}`}
        testID={`materias.delete.${item.idMateria}`}
      >
        <MaterialCommunityIcons name="trash-can-outline" size={22} color={DELETE_RED} />
      </Pressable>
    </View>
  );

  // Rows are keyed by id, and by position only when the id is null or undefined. An id of 0 is
  // still used as a key, because ?? does not treat it as absent.
  return (
    <View style={styles.container} testID="materias.screen">
      <HeaderBand title="Mis Materias" subtitle="Gestioná los temas que enseñás" />

      {loading ? (
        <ActivityIndicator size="large" color={Colors.primary} style={styles.spinner} testID="materias.loading" />
      ) : (
        <FlatList
          data={materias}
          keyExtractor={(item, index) => String(item.idMateria ?? index)}
          renderItem={renderMateria}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <EmptyState icon="book-off-outline" text="No tenés materias cargadas" testID="materias.empty" style={styles.empty} />
          }
        />
      )}

      <FloatingAddButton onPress={() => setDialogOpen(true)} accessibilityLabel="Agregar materia" testID="materias.add" />

      <Modal aria-label="Nueva Materia" visible={dialogOpen} transparent animationType="fade" onRequestClose={handleCancel}>
        <View style={styles.overlay}>
          <View style={styles.dialog} testID="materias.dialog">
            <MaterialCommunityIcons name="book-plus-outline" size={40} color={Colors.primary} style={styles.dialogIcon} />
            <Text style={styles.dialogTitle}>Nueva Materia</Text>
            <Text style={styles.dialogText}>¿Qué materia querés sumar a tu lista?</Text>
            <TextField
              accessibilityLabel="Nombre de la materia"
              value={nombre}
              onChangeText={(text) => {
                setNombre(text);
                // The message was about the previous text, so the first edit removes it.
                setProblema(null);
              }}
              placeholder="Ej: Análisis Matemático II"
              autoFocus
              error={problema}
              style={styles.input}
              testID="materias.nombre"
            />
            <View style={styles.dialogButtons}>
              <Pressable accessibilityRole="button" onPress={handleCancel} style={[styles.button, styles.cancel]} testID="materias.cancel">
                <Text style={styles.cancelText}>Cancelar</Text>
              </Pressable>
              <BusyButton
                label="Agregar"
                onPress={() => void agregar.run()}
                busy={agregar.busy}
                style={styles.button}
                testID="materias.confirm"
                busyTestID="materias.adding"
              />
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The large bottom padding of the list lets the last row scroll well clear of the lower edge. On
 * rowText, flex makes the name take the free width, so a long one wraps and the delete icon keeps
 * its place at the right.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  spinner: { marginTop: Spacing.xxl },
  empty: { marginTop: Spacing.xl },
  list: { padding: Spacing.md, paddingBottom: 96 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  rowText: { ...Typography.body, flex: 1 },
  overlay: { flex: 1, backgroundColor: Colors.overlay, justifyContent: 'center', padding: Spacing.lg },
  dialog: { backgroundColor: Colors.white, borderRadius: BorderRadius.xl, padding: Spacing.lg },
  dialogIcon: { alignSelf: 'center' },
  dialogTitle: { ...Typography.h3, textAlign: 'center', marginTop: Spacing.sm },
  dialogText: { ...Typography.bodySmall, color: Colors.textSecondary, textAlign: 'center', marginVertical: Spacing.sm },
  input: { marginVertical: Spacing.sm },
  dialogButtons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  button: { flex: 1, borderRadius: BorderRadius.md, paddingVertical: 14, alignItems: 'center' },
  cancel: { backgroundColor: Colors.muted },
  cancelText: { color: Colors.textSecondary, fontWeight: '600', fontSize: 15 },
});
