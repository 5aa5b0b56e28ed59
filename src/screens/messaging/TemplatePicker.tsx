// The sheet that lists the students, classes or subjects a field can take.
import MaterialCommunityIcons from '@/ui/icons';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, Spacing, TargetStyles, Typography } from '@/ui/theme';

import {
  classLongDate,
  classRowDetail,
  emptyListText,
  studentValue,
  type ClassChoice,
  type StudentChoice,
  type SubjectChoice,
} from './templateFilling';

/**
 * Which list the sheet shows. The closed state is not a member: it is the `null` that the `picker`
 * prop also accepts.
 */
export type Picker = 'alumno' | 'clases' | 'materias';

/**
 * Being a `Record` over `Picker`, this map fails to compile if a new kind is added without a
 * title. The class list is titled as a date because its rows are led by the date of each class.
 */
const PICKER_TITLE: Record<Picker, string> = {
  alumno: 'Seleccionar Alumno',
  clases: 'Seleccionar Fecha',
  materias: 'Seleccionar Materia',
};

interface Props {
  /**
   * Null hides the sheet; any other value both opens it and chooses the list.
   */
  picker: Picker | null;
  loading: boolean;
  /**
   * Typed `unknown` because it is only passed on to `emptyListText`, which words the message for
   * an empty list.
   */
  titulo: unknown;
  alumnos: readonly StudentChoice[];
  clases: readonly ClassChoice[];
  materias: readonly SubjectChoice[];
  onStudent: (alumno: StudentChoice) => void;
  onClass: (clase: ClassChoice) => void;
  onSubject: (materia: SubjectChoice) => void;
  onClose: () => void;
}

/**
 * Keeps no state of its own: visibility, title and rows all follow from the props. `onClose` is
 * called by the close button and by the modal's own close request, such as Android's back button,
 * and the sheet goes away only once the parent sets `picker` to null. The dark overlay is a plain
 * View, so a tap on it does nothing.
 */
export function TemplatePicker(props: Props) {
  const { picker, onClose } = props;
  return (
    <Modal
      aria-label={picker ? PICKER_TITLE[picker] : undefined}
      visible={picker !== null}
      transparent
      animationType="slide"
      onRequestClose={onClose}
    >
      <View style={styles.overlay}>
        <View style={styles.pickerSheet} testID="plantillas.picker">
          <View style={styles.sheetHead}>
            <Text style={styles.sheetTitle}>{picker ? PICKER_TITLE[picker] : ''}</Text>
            <Pressable accessibilityRole="button" onPress={onClose} style={TargetStyles.min} accessibilityLabel="Cerrar" testID="plantillas.pickerClose">
              <MaterialCommunityIcons name="close" size={24} color={Colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.pickerList}>
            <PickerRows {...props} />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Chooses what fills the sheet, in a fixed order: spinner, then the empty message, then rows.
 * Loading has to be tested first, or a list that has not arrived yet would be announced as empty.
 * Each row hands its whole record to the matching callback, and closing the sheet is left to the
 * parent.
 */
function PickerRows({ picker, loading, titulo, alumnos, clases, materias, onStudent, onClass, onSubject }: Props) {
  if (loading) return <ActivityIndicator color={Colors.primary} style={styles.pickerSpinner} testID="plantillas.pickerLoading" />;
  // Takes the plural list name, while the picker kind for students is the singular 'alumno', so
  // the two can't be swapped for one another.
  const empty = (list: 'alumnos' | 'clases' | 'materias') => (
    <Text style={styles.pickerEmpty} testID="plantillas.pickerEmpty">
      {emptyListText(list, titulo)}
    </Text>
  );
  if (picker === 'alumno') {
    if (alumnos.length === 0) return empty('alumnos');
    // Joining id and position keeps React keys distinct even when an id repeats: id 5 at positions
    // 0 and 1 gives "5-0" and "5-1". The testID holds the id alone, so such rows would share it.
    return alumnos.map((a, i) => (
      <Pressable
        accessibilityRole="button"
        key={`${String(a.idAlumno)}-${i}`}
        onPress={() => onStudent(a)}
        style={styles.pickerRow}
        testID={`plantillas.alumno.${String(a.idAlumno)}`}
      >
        <MaterialCommunityIcons name="account" size={22} color={Colors.primary} />
        <Text style={styles.pickerRowText}>{studentValue(a)}</Text>
      </Pressable>
    ));
  }
  // Class rows have two lines, the date and a detail below it, so the texts sit in a flexible
  // column beside the icon.
  if (picker === 'clases') {
    if (clases.length === 0) return empty('clases');
    return clases.map((c, i) => (
      <Pressable
        accessibilityRole="button"
        key={`${String(c.idClase)}-${i}`}
        onPress={() => onClass(c)}
        style={styles.pickerRow}
        testID={`plantillas.clase.${String(c.idClase)}`}
      >
        <MaterialCommunityIcons name="calendar" size={22} color={Colors.primary} />
        <View style={styles.pickerRowBody}>
          <Text style={styles.pickerRowText}>{classLongDate(c)}</Text>
          <Text style={styles.pickerRowDetail}>{classRowDetail(c)}</Text>
        </View>
      </Pressable>
    ));
  }
  // No test of `picker` here: this is the remaining case, 'materias', and it also runs for null,
  // when the modal is not visible. A new picker kind needs its own branch above, or it would list
  // subjects.
  if (materias.length === 0) return empty('materias');
  return materias.map((m, i) => (
    <Pressable
      accessibilityRole="button"
      key={`${String(m.idMateria)}-${i}`}
      onPress={() => onSubject(m)}
      style={styles.pickerRow}
      testID={`plantillas.materia.${String(m.idMateria)}`}
    >
      <MaterialCommunityIcons name="book-open-variant" size={22} color={Colors.primary} />
      <Text style={styles.pickerRowText}>{m.nombre}</Text>
    </Pressable>
  ));
}

/**
 * `flex-end` on the overlay rests the sheet on the bottom edge. The 70% cap keeps part of the
 * screen above it in view, and longer lists scroll inside while the head stays put.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: Colors.overlay, justifyContent: 'flex-end' },
  pickerSheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
    maxHeight: '70%',
  },
  sheetHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  sheetTitle: { ...Typography.h3, flex: 1 },
  pickerList: { padding: Spacing.md },
  pickerSpinner: { marginVertical: Spacing.xl },
  pickerEmpty: { ...Typography.body, color: Colors.textSecondary, textAlign: 'center', marginVertical: Spacing.xl },
  pickerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  pickerRowBody: { flex: 1 },
  pickerRowText: { ...Typography.body, flex: 1 },
  pickerRowDetail: { ...Typography.caption, marginTop: 2 },
});
