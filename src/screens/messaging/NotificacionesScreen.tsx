// The teacher's inbox of the notices the backend writes (today's classes, payments, debts): list them, mark one
// read, mark all read after asking. Nothing here shows an error: a failed call leaves the screen as it was.
import MaterialCommunityIcons from '@/ui/icons';
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { logger } from '@/api/logger';
import { useFocusRefetch } from '@/api/queries/focus';
import { useMarkNotificacionLeida, useMarkTodasLeidas, useNotificaciones } from '@/api/queries/notices';
import { queryKeys } from '@/api/queryKeys';
import { asList, type Notificacion } from '@/api/records';
import { EmptyState } from '@/ui/EmptyState';
import { HeaderBand } from '@/ui/HeaderBand';
import { BorderRadius, Colors, Spacing, TargetStyles, Typography } from '@/ui/theme';

import { hasUnread, isUnread, noticeDateLine, noticeIcon, withRead } from './noticeRules';

/**
 * What is on screen comes from the notices query; the only state held here is whether the
 * confirmation dialog is open. Marking one notice edits the cached list directly once the server
 * has accepted it. Marking all makes no edit here, so its rows change only when the query brings a
 * new list. Both handlers catch their own failures.
 */
export function NotificacionesScreen() {
  const qc = useQueryClient();
  // Feeds everything below: its data gives the rows, its status the spinner, and the whole query
  // goes to useFocusRefetch, which hands back the pull-to-refresh pair.
  const query = useNotificaciones();
  // A failed load keeps the list shown before.
  const { refreshing, refresh } = useFocusRefetch(query);
  // Keyed on query.data, so opening or closing the dialog redraws the screen without converting
  // the list again.
  const notificaciones = useMemo(() => asList<Notificacion>(query.data), [query.data]);
  // Pending means no data has arrived yet, so a later refetch over a list already held does not
  // raise it. Testing for "not idle" rather than "fetching" also counts a paused first load: with
  // no connection the spinner stays while the query waits for the network.
  const loading = query.isPending && query.fetchStatus !== 'idle';
  const markRead = useMarkNotificacionLeida();
  const markAll = useMarkTodasLeidas();
  const [confirmOpen, setConfirmOpen] = useState(false);

  // Server first, cache second: the row changes only after the write succeeds. On a rejection the
  // cached list is untouched, so the notice keeps its check button and can be tapped again.
  const markAsRead = async (id: Notificacion['id']) => {
    try {
      // The awaited form is needed here: it rejects on failure, which skips the cache edit and
      // lands in the catch.
      await markRead.mutateAsync(id);
      // Shown read at once, on the list held now, before the reload the write asks for answers.
      qc.setQueryData<Notificacion[]>(queryKeys.notificaciones, (list) => (Array.isArray(list) ? withRead(list, id) : list));
    } catch (err) {
      // The button's onPress does not wait for this promise, so an error let through here would
      // become an unhandled rejection.
      logger.warn('marcar notificación', err);
    }
  };

  // Runs from the dialog's "Limpiar" button only; the header icon merely opens the dialog.
  const handleConfirmClearAll = async () => {
    // Closed before the request starts, so the dialog does not stay up while the server answers. A
    // failure does not bring it back: the header icon remains as long as something is unread, and
    // the user can start over from there.
    setConfirmOpen(false);
    try {
      await markAll.mutateAsync();
    } catch (err) {
      logger.warn('marcar todas', err);
    }
  };

  // Draws one row. Only the check button can be pressed, not the card, so a message cut at two
  // lines has no way to be expanded here.
  const renderNotice = ({ item }: { item: Notificacion }) => {
    // Drives three things together: the thick left border, the bold title and the check button.
    // Once the cache holds the notice as read, the next render drops all three.
    const unread = isUnread(item);
    // Chosen from the title alone, so a change in the wording of a title can change the icon. It
    // brings the glyph's name, its colour and the colour of the box behind it.
    const icon = noticeIcon(item.titulo);
    return (
      <View
        style={[styles.card, unread && styles.cardUnread]}
        testID={`notificaciones.card.${item.id}`}
      >
        <View style={[styles.iconBox, { backgroundColor: icon.background }]} testID={`notificaciones.icon.${item.id}`}>
          <MaterialCommunityIcons name={icon.name} size={24} color={icon.color} />
        </View>
        <View style={styles.cardBody}>
          <Text style={[styles.cardTitle, unread && styles.cardTitleUnread]} testID={`notificaciones.titulo.${item.id}`}>
            {item.titulo}
          </Text>
          <Text style={styles.cardMessage} numberOfLines={2}>
            {item.mensaje}
          </Text>
          <Text style={styles.cardDate} testID={`notificaciones.fecha.${item.id}`}>
            {noticeDateLine(item.fecha)}
          </Text>
        </View>
        {unread && (
          <Pressable
            onPress={() => markAsRead(item.id)}
            style={[TargetStyles.min, styles.check]}
            accessibilityRole="button"
            accessibilityLabel="Marcar como leída"
            testID={`notificaciones.read.${item.id}`}
          >
            <MaterialCommunityIcons name="check" size={20} color={Colors.white} />
          </Pressable>
        )}
      </View>
    );
  };

  // The spinner gives way while a pull-to-refresh is running, because swapping the FlatList out
  // would also remove the RefreshControl the user is pulling. A notice without an id takes its
  // position as key: the third row becomes "sin-id-2". The modal's onRequestClose makes Android's
  // back button close the dialog just as "Cancelar" does, with nothing marked.
  return (
    <View style={styles.container} testID="notificaciones.screen">
      <HeaderBand
        title="Notificaciones"
        subtitle="Gestión de avisos y cobros"
        right={
          hasUnread(notificaciones) && (
            <Pressable
              onPress={() => setConfirmOpen(true)}
              style={[TargetStyles.min, styles.clearAll]}
              accessibilityRole="button"
              accessibilityLabel="Marcar todas como leídas"
              testID="notificaciones.clearAll"
            >
              <MaterialCommunityIcons name="notification-clear-all" size={26} color={Colors.white} />
            </Pressable>
          )
        }
      />

      {loading && !refreshing ? (
        <ActivityIndicator size="large" color={Colors.primary} style={styles.spinner} testID="notificaciones.loading" />
      ) : (
        <FlatList
          data={notificaciones}
          keyExtractor={(item, index) => String(item.id ?? `sin-id-${index}`)}
          renderItem={renderNotice}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[Colors.primary]} tintColor={Colors.primary} />
          }
          testID="notificaciones.list"
          ListEmptyComponent={
            <EmptyState icon="bell-outline" iconSize={80} text="Todo al día por aquí" testID="notificaciones.empty" style={styles.empty} />
          }
        />
      )}

      <Modal aria-label="¿Limpiar bandeja?" visible={confirmOpen} transparent animationType="fade" onRequestClose={() => setConfirmOpen(false)}>
        <View style={styles.overlay}>
          <View style={styles.dialog} testID="notificaciones.dialog">
            <MaterialCommunityIcons name="notification-clear-all" size={44} color={Colors.primary} style={styles.dialogIcon} />
            <Text style={styles.dialogTitle}>¿Limpiar bandeja?</Text>
            <Text style={styles.dialogText}>Se marcarán todas las notificaciones como leídas.</Text>
            <View style={styles.dialogButtons}>
              <Pressable
                accessibilityRole="button"
                onPress={() => setConfirmOpen(false)}
                style={[styles.button, styles.cancel]}
                testID="notificaciones.cancel"
              >
                <Text style={styles.cancelText}>Cancelar</Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={handleConfirmClearAll} style={[styles.button, styles.confirm]} testID="notificaciones.confirm">
                <Text style={styles.confirmText}>Limpiar</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The list's flexGrow stretches its content to the full height, which lets the empty state, with
 * flex 1, sit in the middle instead of at the top. cardUnread comes after card in the style array
 * and its left border, 4 wide, overrides the general width of 1 on that side only.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  clearAll: { ...TargetStyles.min, borderRadius: BorderRadius.full, backgroundColor: Colors.primaryDark },
  spinner: { marginTop: Spacing.xxl },
  list: { padding: Spacing.md, flexGrow: 1 },
  card: {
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
  cardUnread: { borderLeftWidth: 4, borderLeftColor: Colors.primary },
  iconBox: { width: 44, height: 44, borderRadius: BorderRadius.md, alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1 },
  cardTitle: { ...Typography.body, fontWeight: 'normal' },
  cardTitleUnread: { fontWeight: 'bold' },
  cardMessage: { ...Typography.bodySmall, color: Colors.textSecondary, marginTop: 2 },
  cardDate: { ...Typography.caption, marginTop: Spacing.xs },
  check: {
    width: 34,
    height: 34,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { flex: 1, justifyContent: 'center', marginTop: Spacing.xl },
  overlay: { flex: 1, backgroundColor: Colors.overlay, justifyContent: 'center', padding: Spacing.lg },
  dialog: { backgroundColor: Colors.white, borderRadius: BorderRadius.xl, padding: Spacing.lg },
  dialogIcon: { alignSelf: 'center' },
  dialogTitle: { ...Typography.h3, textAlign: 'center', marginTop: Spacing.sm },
  dialogText: { ...Typography.bodySmall, color: Colors.textSecondary, textAlign: 'center', marginVertical: Spacing.sm },
  dialogButtons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  button: { flex: 1, borderRadius: BorderRadius.md, paddingVertical: 14, alignItems: 'center' },
  cancel: { backgroundColor: Colors.muted },
  cancelText: { color: Colors.textSecondary, fontWeight: '600', fontSize: 15 },
  confirm: { backgroundColor: Colors.primary },
  confirmText: { color: Colors.white, fontWeight: 'bold', fontSize: 15 },
});
