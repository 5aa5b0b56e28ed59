// The tutor's subjects: list, add, delete. Failures are silent; the list simply stays as it was.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { api, ENDPOINTS } from '@/api/client';
import { logger } from '@/api/logger';
import { asList, type Materia } from '@/api/records';
import { BorderRadius, Colors, Spacing, Typography } from '@/ui/theme';

const DELETE_RED = '#ff5252';

export function MateriasScreen() {
  const [materias, setMaterias] = useState<Materia[]>([]);
  const [loading, setLoading] = useState(true);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [nombre, setNombre] = useState('');
  const [adding, setAdding] = useState(false);

  // Loading starts on, so the first load needs no switch; reloads put the spinner back first.
  const loadMaterias = useCallback(async () => {
    try {
      const { data } = await api.get(ENDPOINTS.materias);
      setMaterias(asList<Materia>(data));
    } catch (err) {
      logger.warn('materias', err);
    } finally {
      setLoading(false);
    }
  }, []);

  const fetchMaterias = () => {
    setLoading(true);
    loadMaterias();
  };

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the loader sets state only once answered
    loadMaterias();
  }, [loadMaterias]);

  const handleAdd = async () => {
    const trimmed = nombre.trim();
    if (!trimmed) return;
    setAdding(true);
    try {
      await api.post(ENDPOINTS.materias, { Nombre: trimmed });
      setNombre('');
      setDialogOpen(false);
      fetchMaterias();
    } catch (err) {
      logger.warn('agregar materia', err);
    } finally {
      setAdding(false);
    }
  };

  const handleDelete = async (idMateria: unknown) => {
    try {
      await api.delete(`${ENDPOINTS.materias}/${idMateria}`);
      fetchMaterias();
    } catch (err) {
      logger.warn('eliminar materia', err);
    }
  };

  const handleCancel = () => {
    setDialogOpen(false);
    setNombre('');
  };

  const renderMateria = ({ item }: { item: Materia }) => (
    <View style={styles.row} testID={`materias.row.${item.idMateria}`}>
      <MaterialCommunityIcons name="book-open-variant" size={22} color={Colors.primary} />
      <Text style={styles.rowText}>{item.nombre}</Text>
      <Pressable
        onPress={() => handleDelete(item.idMateria)}
        hitSlop={8}
        accessibilityLabel={`Eliminar ${item.nombre ?? ''}`}
        testID={`materias.delete.${item.idMateria}`}
      >
        <MaterialCommunityIcons name="trash-can-outline" size={22} color={DELETE_RED} />
      </Pressable>
    </View>
  );

  return (
    <View style={styles.container} testID="materias.screen">
      <View style={styles.header}>
        <Text style={styles.title}>Mis Materias</Text>
        <Text style={styles.subtitle}>Gestioná los temas que enseñás</Text>
      </View>

      {loading ? (
        <ActivityIndicator size="large" color={Colors.primary} style={styles.spinner} testID="materias.loading" />
      ) : (
        <FlatList
          data={materias}
          keyExtractor={(item, index) => String(item.idMateria ?? index)}
          renderItem={renderMateria}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <View style={styles.empty} testID="materias.empty">
              <MaterialCommunityIcons name="book-off-outline" size={56} color={Colors.placeholder} />
              <Text style={styles.emptyText}>No tenés materias cargadas</Text>
            </View>
          }
        />
      )}

      <Pressable onPress={() => setDialogOpen(true)} style={styles.fab} testID="materias.add">
        <MaterialCommunityIcons name="plus" size={30} color={Colors.white} />
      </Pressable>

      <Modal visible={dialogOpen} transparent animationType="fade" onRequestClose={handleCancel}>
        <View style={styles.overlay}>
          <View style={styles.dialog} testID="materias.dialog">
            <MaterialCommunityIcons name="book-plus-outline" size={40} color={Colors.primary} style={styles.dialogIcon} />
            <Text style={styles.dialogTitle}>Nueva Materia</Text>
            <Text style={styles.dialogText}>¿Qué materia querés sumar a tu lista?</Text>
            <TextInput
              value={nombre}
              onChangeText={setNombre}
              placeholder="Ej: Análisis Matemático II"
              placeholderTextColor={Colors.placeholder}
              autoFocus
              style={styles.input}
              testID="materias.nombre"
            />
            <View style={styles.dialogButtons}>
              <Pressable onPress={handleCancel} style={[styles.button, styles.cancel]} testID="materias.cancel">
                <Text style={styles.cancelText}>Cancelar</Text>
              </Pressable>
              <Pressable
                onPress={handleAdd}
                disabled={adding}
                style={[styles.button, styles.confirm, adding && styles.dimmed]}
                testID="materias.confirm"
              >
                {adding ? (
                  <ActivityIndicator color={Colors.white} testID="materias.adding" />
                ) : (
                  <Text style={styles.confirmText}>Agregar</Text>
                )}
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  header: { backgroundColor: Colors.primary, padding: Spacing.lg },
  title: { ...Typography.h2, color: Colors.white },
  subtitle: { ...Typography.body, color: Colors.white, marginTop: Spacing.xs },
  spinner: { marginTop: Spacing.xxl },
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
  empty: { alignItems: 'center', marginTop: Spacing.xxl, gap: Spacing.md },
  emptyText: { ...Typography.body, color: Colors.textSecondary },
  fab: {
    position: 'absolute',
    right: Spacing.lg,
    bottom: Spacing.lg,
    width: 60,
    height: 60,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  overlay: { flex: 1, backgroundColor: Colors.overlay, justifyContent: 'center', padding: Spacing.lg },
  dialog: { backgroundColor: Colors.white, borderRadius: BorderRadius.xl, padding: Spacing.lg },
  dialogIcon: { alignSelf: 'center' },
  dialogTitle: { ...Typography.h3, textAlign: 'center', marginTop: Spacing.sm },
  dialogText: { ...Typography.bodySmall, color: Colors.textSecondary, textAlign: 'center', marginVertical: Spacing.sm },
  input: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: 14,
    fontSize: 15,
    color: Colors.text,
    marginVertical: Spacing.sm,
  },
  dialogButtons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  button: { flex: 1, borderRadius: BorderRadius.md, paddingVertical: 14, alignItems: 'center' },
  cancel: { backgroundColor: '#f0f0f0' },
  cancelText: { color: Colors.textSecondary, fontWeight: '600', fontSize: 15 },
  confirm: { backgroundColor: Colors.primary },
  confirmText: { color: Colors.white, fontWeight: 'bold', fontSize: 15 },
  dimmed: { opacity: 0.6 },
});
