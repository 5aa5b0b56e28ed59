/*
 * Draws the tutor's home page: a greeting with logout, two rows of shortcut tiles and a searchable
 * list of students. The query's answer becomes a plain list, the list becomes a search function,
 * and that function applied to the typed text gives the rows shown. Pressing a row opens the
 * student's detail, which is prefetched when the press begins. The list computes row positions
 * from fixed sizes and the measured height of its heading, so row style, pitch and heading layout
 * must change together. Handlers are kept stable so that memoized rows can skip renders.
 */
import MaterialCommunityIcons from '@/ui/icons';
import { useQueryClient } from '@tanstack/react-query';
import React, { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { errorStatus } from '@/api/client';
import { useFocusRefetch, useLoadError } from '@/api/queries/focus';
import { prefetchStudentDetail, useAlumnos } from '@/api/queries/students';
import { type Alumno, asList } from '@/api/records';
import { fullName } from '@/api/text';
import { useAuth } from '@/session/AuthProvider';
import type { DrawerScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { EmptyState } from '@/ui/EmptyState';
import { HeaderBand } from '@/ui/HeaderBand';
import { BorderRadius, Colors, globalStyles, Spacing, TargetStyles, Typography } from '@/ui/theme';

import { isInactiveStudent, studentIdentity, studentInitials, studentSearch } from './studentList';

// Rows have one fixed height so the list can place any of thousands of rows without measuring them.
const ROW_HEIGHT = 72;
/**
 * Applied as the row's bottom margin, so it lies below each row, the last one included.
 */
const ROW_GAP = Spacing.sm;
/**
 * Distance from the top of one row to the top of the next. getItemLayout counts in this unit, not
 * in ROW_HEIGHT; leaving the gap out would shift row 10 by ten gaps.
 */
const ROW_PITCH = ROW_HEIGHT + ROW_GAP;

type Icon = React.ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * The tile's press casts its route to never, which switches off the navigator's own check. This
 * union is therefore what catches a misspelled route in TILES at compile time.
 */
type TileRoute = 'AddStudent' | 'Clase' | 'Reporte Financiero' | 'ResumenSemanal' | 'AlertaCobros' | 'Disponibilidad';

/**
 * Each inner array is one row of tiles on screen. `key` is also the end of the tile's testID, as
 * in dashboard.tile.cobros, so renaming it changes what tests look for.
 */
const TILES: { key: string; label: string; route: TileRoute; icon: Icon }[][] = [
  [
    { key: 'nuevoAlumno', label: 'Nuevo Alumno', route: 'AddStudent', icon: 'account-plus' },
    { key: 'nuevaClase', label: 'Nueva Clase', route: 'Clase', icon: 'calendar-plus' },
    { key: 'reportes', label: 'Reportes', route: 'Reporte Financiero', icon: 'chart-bar' },
  ],
  [
    { key: 'resumen', label: 'Resumen', route: 'ResumenSemanal', icon: 'calendar-week' },
    { key: 'cobros', label: 'Cobros', route: 'AlertaCobros', icon: 'cash-multiple' },
    { key: 'horario', label: 'Horario', route: 'Disponibilidad', icon: 'clock-outline' },
  ],
];

/**
 * Serves as both list key and end of the row's testID. A student without an identity gets its
 * position, such as sin-id-4 for the fifth row shown; that key belongs to the place, so it can
 * pass to another student when the search changes the list.
 */
function rowKey(item: Alumno, index: number): string {
  const id = studentIdentity(item);
  return id === undefined ? `sin-id-${index}` : String(id);
}

export function AlumnosScreen({ navigation }: DrawerScreenProps<'Dashboard'>) {
  const { user, logout } = useAuth();
  const { alertConfig, showAlert, hideAlert } = useAlert();
  const alumnosQuery = useAlumnos();
  useFocusRefetch(alumnosQuery);
  // Memoized so the array stays the same between renders while the data does; a new array each
  // time would make the search below be rebuilt on every keystroke.
  const alumnos = useMemo(() => asList<Alumno>(alumnosQuery.data), [alumnosQuery.data]);
  // A query that is pending but idle has no request under way, so it does not count as loading and
  // the spinner cannot turn forever.
  const loading = alumnosQuery.isPending && alumnosQuery.fetchStatus !== 'idle';
  const [searchText, setSearchText] = useState('');
  // Stays 0 until the heading's first layout; row offsets are corrected when the measured height
  // arrives.
  const [listHeadHeight, setListHeadHeight] = useState(0);
  // Split in two so that typing reruns only the cheap-to-repeat step: this function is rebuilt
  // when the students change, and the next line applies it to the current text.
  const search = useMemo(() => studentSearch(alumnos), [alumnos]);
  const shown = useMemo(() => search(searchText), [search, searchText]);

  // Each failed load says so; 404 is how the backend says "no students yet".
  useLoadError(alumnosQuery, (error) => {
    // A 404 therefore opens no dialog, and the empty list speaks for itself.
    if (errorStatus(error) !== 404) showAlert({ title: 'Error', message: 'No pudimos cargar tus alumnos.' });
  });

  // Asks first: logout runs from the confirm button alone.
  const handleLogout = useCallback(() => {
    showAlert({
      title: 'Cerrar Sesión',
      message: '¿Estás seguro que querés salir?',
      showCancel: true,
      onConfirm: () => {
        // The dialog is closed before logging out, while this screen is still the one in charge of
        // it.
        hideAlert();
        logout();
      },
    });
  }, [showAlert, hideAlert, logout]);

  // Takes the student as an argument, so one function serves all rows and keeps its identity until
  // `navigation` changes. An inline function per row would defeat StudentRow's memo.
  const handleOpenStudent = useCallback(
    (alumno: Alumno) => {
      navigation.navigate('StudentDetail', { alumnoId: studentIdentity(alumno) as number });
    },
    [navigation],
  );
  // The row already holds the student; the rest of its detail is asked for as the finger lands.
  const queryClient = useQueryClient();
  const handlePressIn = useCallback(
    (alumno: Alumno) => {
      const id = studentIdentity(alumno);
      // Without a usable identity there is nothing to ask for, so undefined and '' are skipped. A
      // press that turns into a scroll may still prefetch, but it does not navigate.
      if (id !== undefined && id !== '') prefetchStudentDetail(queryClient, id);
    },
    [queryClient],
  );

  // Runs again whenever the heading's height changes, for example with a larger system font, and
  // so keeps the row offsets right.
  const handleListHeadLayout = useCallback((e: LayoutChangeEvent) => {
    setListHeadHeight(e.nativeEvent.layout.height);
  }, []);

  // Gives the list a row's place by arithmetic. With a heading of 120, row 0 starts at 120 and row
  // 3 at 120 + 3 * ROW_PITCH. This holds because the heading starts at the very top of the
  // content: a top padding in listContent would have to be added to the offset.
  const getItemLayout = useCallback(
    (_data: ArrayLike<Alumno> | null | undefined, index: number) => ({
      length: ROW_PITCH,
      offset: listHeadHeight + ROW_PITCH * index,
      index,
    }),
    [listHeadHeight],
  );

  // The testID is built anew on each call, but strings compare by value, so an unchanged row still
  // skips its render.
  const renderItem: ListRenderItem<Alumno> = useCallback(
    ({ item, index }) => (
      <StudentRow alumno={item} testID={`dashboard.row.${rowKey(item, index)}`} onPress={handleOpenStudent} onPressIn={handlePressIn} />
    ),
    [handleOpenStudent, handlePressIn],
  );

  // An empty name falls back to 'Docente' as well as a missing one.
  const nombre = user?.nombre ? user.nombre : 'Docente';

  // Handed to the list as an element, not as a component defined during render. A new component
  // type on each render would remount the heading, and the search field would lose focus after
  // every letter. Its whole height, padding included, is what onLayout measures.
  const listHead = (
    <View onLayout={handleListHeadLayout} style={styles.listHead}>
      <Text style={styles.sectionTitle}>Mi Aula</Text>
      <View style={[globalStyles.searchBox, styles.searchBox]}>
        <MaterialCommunityIcons name="magnify" size={20} color={Colors.textSecondary} />
        <TextInput
          testID="dashboard.search"
          style={styles.searchInput}
          placeholder="Buscar por nombre o institución..."
          placeholderTextColor={Colors.placeholder}
          value={searchText}
          onChangeText={setSearchText}
          autoCorrect={false}
        />
        {searchText !== '' && (
          <Pressable
            testID="dashboard.searchClear"
            accessibilityRole="button"
            accessibilityLabel="Borrar búsqueda"
            onPress={() => setSearchText('')}
            style={TargetStyles.min}
          >
            <MaterialCommunityIcons name="close-circle" size={20} color={Colors.textSecondary} />
          </Pressable>
        )}
      </View>
    </View>
  );

  // Shown when `shown` has no rows. Loading is tested first, so the page does not claim there are
  // no students before an answer has come. After that, any typed text selects the "no results"
  // wording.
  const empty = loading ? (
    <ActivityIndicator testID="dashboard.loading" size="large" color={Colors.primary} style={styles.spinner} />
  ) : (
    <EmptyState
      icon="account-search"
      iconSize={64}
      text={searchText !== '' ? 'No se encontraron resultados' : 'No hay alumnos todavía.'}
      testID="dashboard.empty"
    />
  );

  // The header band and tiles stand outside the FlatList and stay in place; the title and search
  // field are its heading and scroll away with the rows.
  return (
    <View testID="dashboard.screen" style={styles.container}>
      <HeaderBand
        title={`Hola, ${nombre} 👋`}
        titleTestID="dashboard.greeting"
        rounded
        right={
          <Pressable
            testID="dashboard.logout"
            accessibilityRole="button"
            accessibilityLabel="Cerrar Sesión"
            onPress={handleLogout}
            style={TargetStyles.min}
          >
            <MaterialCommunityIcons name="logout" size={24} color={Colors.white} />
          </Pressable>
        }
      />

      <View style={styles.tiles}>
        {TILES.map((row, i) => (
          <View key={i} style={styles.tileRow}>
            {row.map((tile) => (
              <Pressable
                key={tile.key}
                testID={`dashboard.tile.${tile.key}`}
                accessibilityRole="button"
                style={styles.tile}
                onPress={() => navigation.navigate(tile.route as never)}
              >
                <MaterialCommunityIcons name={tile.icon} size={28} color={Colors.primary} />
                <Text style={styles.tileLabel}>{tile.label}</Text>
              </Pressable>
            ))}
          </View>
        ))}
      </View>

      <FlatList
        testID="dashboard.list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={shown}
        keyExtractor={rowKey}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        ListHeaderComponent={listHead}
        ListEmptyComponent={empty}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={11}
      />

      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </View>
  );
}

/**
 * Memo compares the props shallowly, so typing in the search field does not redraw rows whose
 * student, testID and handlers are unchanged. A student changed in place, keeping the same object,
 * would not be redrawn. The constant is declared below the screen that uses it, which works
 * because rendering starts after the module has loaded.
 */
const StudentRow = React.memo(function StudentRow({
  alumno,
  testID,
  onPress,
  onPressIn,
}: {
  alumno: Alumno;
  testID: string;
  /**
   * Both handlers receive the student back, which lets the parent share one function among all
   * rows.
   */
  onPress: (alumno: Alumno) => void;
  onPressIn: (alumno: Alumno) => void;
}) {
  // Inactive students stay in place and can still be opened; the flag changes colours and adds the
  // "(Inactivo)" tag.
  const inactive = isInactiveStudent(alumno);
  const nombre = alumno.nombre ?? '';
  const apellido = alumno.apellido ?? '';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => onPress(alumno)}
      onPressIn={() => onPressIn(alumno)}
      style={[styles.row, inactive && styles.rowInactive]}
    >
      <View style={[styles.avatar, inactive && styles.avatarInactive]}>
        <Text style={styles.avatarText}>{studentInitials(nombre, apellido)}</Text>
      </View>
      <View style={styles.rowBody}>
        <Text style={[styles.rowName, inactive && styles.textInactive]} numberOfLines={1}>
          {fullName(nombre, apellido)}
          {inactive && <Text style={styles.inactiveTag}> (Inactivo)</Text>}
        </Text>
        <Text style={[styles.rowInstitution, inactive && styles.textInactive]} numberOfLines={1}>
          {alumno.institucion ? alumno.institucion : 'Sin institución'}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={Colors.placeholder} />
    </Pressable>
  );
});

/**
 * `row` takes its height and bottom margin from the constants getItemLayout relies on, so a
 * different value written here would make the computed positions drift from the drawn ones. The
 * one-line limits on the row's texts go with that fixed height: a wrapped name would not make the
 * row grow.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  tiles: { paddingHorizontal: Spacing.md, paddingTop: Spacing.md, gap: Spacing.sm },
  tileRow: { flexDirection: 'row', gap: Spacing.sm },
  tile: {
    flex: 1,
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.md,
    alignItems: 'center',
    gap: Spacing.xs,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  tileLabel: { ...Typography.caption, color: Colors.text, fontWeight: '600' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xl },
  listHead: { paddingTop: Spacing.md, paddingBottom: Spacing.sm },
  sectionTitle: { ...Typography.h3, marginBottom: Spacing.sm },
  searchBox: { gap: Spacing.sm },
  searchInput: { flex: 1, fontSize: 15, color: Colors.text, height: '100%' },
  row: {
    height: ROW_HEIGHT,
    marginBottom: ROW_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    gap: Spacing.md,
  },
  rowInactive: { backgroundColor: Colors.muted, opacity: 0.6 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarInactive: { backgroundColor: Colors.secondary },
  avatarText: { color: Colors.white, fontWeight: 'bold', fontSize: 16 },
  rowBody: { flex: 1 },
  rowName: { ...Typography.body, fontWeight: '600' },
  rowInstitution: { ...Typography.caption },
  textInactive: { color: Colors.secondary },
  inactiveTag: { fontSize: 12, color: Colors.secondary, fontWeight: 'normal' },
  spinner: { marginTop: Spacing.xl },
});
