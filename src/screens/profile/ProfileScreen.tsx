// The teacher's profile: month figures, links to the settings screens, the automatic notification switches
// and alert threshold (stored on the backend at each change), support mail, legal documents and sign-out.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { logger } from '@/api/logger';
import { getInfoSuscripcion, getPerfil, updateConfig } from '@/api/profile';
import type { Perfil } from '@/api/records';
import { getInstalledVersion } from '@/platform/appInfo';
import { openURL } from '@/platform/links';
import { useAuth } from '@/session/AuthProvider';
import type { DrawerScreenProps, RootStackParamList } from '@/shell/routes';
import { Choice, ChoiceGroup } from '@/ui/Choice';
import { LabelledSwitch } from '@/ui/LabelledSwitch';
import { BorderRadius, Colors, Spacing, Typography } from '@/ui/theme';
import { useLatestLoad, type LoadRun } from '@/ui/useLatestLoad';

import { CalendarSubscription } from './CalendarSubscription';
import { MercadoPagoSection } from './MercadoPagoSection';
import {
  configBody,
  defaultSupportAddress,
  formatGanancia,
  readSupportAddress,
  supportMailLink,
  UMBRAL_CHIPS,
  umbralDias,
  withToggled,
  type NotifField,
} from './profileSettings';

/**
 * Derived from the icon component, so a name it does not know is refused by the type checker in
 * rows and dialogs alike.
 */
type Icon = ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * The routes a row may open. Pick ties them to RootStackParamList, so a route renamed there fails
 * to compile here.
 */
type LinkRoute = keyof Pick<RootStackParamList, 'Materias' | 'Tarifas' | 'Disponibilidad' | 'MessageTemplates' | 'Legales' | 'Cuenta'>;

/**
 * Everything the message dialog shows, kept in one object so that text, icon and visibility change
 * in the same update.
 */
interface InfoDialog {
  visible: boolean;
  title: string;
  message: string;
  icon: Icon;
}

/**
 * Both the starting state and what closing the dialog sets, which also clears the last message.
 */
const INFO_CLOSED: InfoDialog = { visible: false, title: '', message: '', icon: 'information-outline' };

/**
 * The profile lives here twice, as state for drawing and as a ref for the handlers. Local changes
 * go through setProfile and loads through fetchData; both must write ref and state together, or a
 * tap would build on something other than what is shown.
 */
export function ProfileScreen({ navigation }: DrawerScreenProps<'Profile'>) {
  const { signOut } = useAuth();
  // Null means that no load has been applied and nothing has been changed yet. An empty object is
  // different: it counts as loaded and ends the spinner.
  const [profile, setProfileState] = useState<Perfil | null>(null);
  // Support mail works before, and without, a successful load: the default stands until the
  // settings bring an address.
  const [supportAddress, setSupportAddress] = useState(defaultSupportAddress);
  const [logoutOpen, setLogoutOpen] = useState(false);
  // Shared by the messages of the save, the mail and the two child sections; a newer message
  // replaces the one on screen.
  const [info, setInfo] = useState<InfoDialog>(INFO_CLOSED);
  // Changes are built from the profile held at the moment of the tap, also when taps come faster than renders.
  const profileRef = useRef<Perfil | null>(null);
  // Local changes are counted: a load's profile is applied only when nothing was changed since it was asked
  // for. Otherwise a slow reload would put back the old value of a switch just moved, and the next change
  // would send that old value to the backend.
  const changeCount = useRef(0);

  // The way in for local changes. It takes a complete profile, not a patch, because what it gets
  // replaces the held one entirely.
  const setProfile = (next: Perfil) => {
    changeCount.current += 1;
    // The ref changes at once, the state at the next render. With two quick taps, on
    // notifClasesHoy and then notifResumenSemanal, the second handler already finds the first
    // change here, so its body carries both. Built from the state, the second body would undo the
    // first.
    profileRef.current = next;
    setProfileState(next);
  };

  // Secondary to the page: a failed load keeps what was shown.
  const fetchData = useCallback(async (run: LoadRun) => {
    // Read before the first await. Taken after it, a change made during the request would already
    // be in the number, the comparison below would find no difference, and the older profile would
    // overwrite that change.
    const changesBefore = changeCount.current;
    const perfil = await getPerfil();
    // Both answers are awaited before anything is stored, so when this second request fails, the
    // profile from the first is not applied either.
    const settings = await getInfoSuscripcion();
    // Checked after the last await, since a newer load may have started during either request. A
    // superseded run stops here and touches neither profile nor address.
    if (!run.isLatest()) return;
    // Example: the load starts at count 3 and a switch is tapped while it runs, making it 4. 3 and
    // 4 differ, so the loaded profile is dropped and the tapped one stays. With no tap both are 3
    // and the profile is applied.
    if (changesBefore === changeCount.current) {
      // Written directly and not through setProfile, which would count the load as a local change.
      // A missing answer becomes an empty object, so the page opens with its fallbacks.
      profileRef.current = perfil ?? {};
      setProfileState(profileRef.current);
    }
    // Outside the count check on purpose: taps do not alter the support address, so it can be
    // taken even when the profile of the same load was dropped.
    const address = readSupportAddress(settings);
    // An absent or empty address keeps the one already held, be it the default or one from an
    // earlier load.
    if (address) setSupportAddress(address);
  }, []);
  // The empty dependency list above keeps fetchData the same function between renders. It can be
  // empty because the callback uses just refs, state setters and its own argument, none of which
  // go stale.
  const { loading, reload } = useLatestLoad(fetchData, { label: 'perfil' });

  // Sets all four fields, so nothing of an earlier message is left over.
  const showInfo = (icon: Icon, title: string, message: string) => setInfo({ visible: true, icon, title, message });

  // Shows the change first and sends it afterwards, so the control moves without waiting for the
  // network. A failure is handled in here, and the promise does not reject for a failed update;
  // that is why the callers can drop it.
  const actualizarConfig = async (next: Perfil) => {
    // Must come before the request: the ref has to hold this change by the time another tap
    // arrives, and the raised count makes a load already under way leave the profile alone.
    setProfile(next);
    try {
      // The body is made from the full next profile by configBody, not from the single field that
      // was tapped.
      await updateConfig(configBody(next));
    } catch (err) {
      logger.warn('guardar configuración', err);
      showInfo('wifi-off', 'Error de Sincronización', 'No se pudieron guardar los cambios. Verificá tu conexión.');
      // The control already shows a value that was not confirmed, so the profile is asked for
      // again to bring back the stored one. The reload starts after the count was raised: if the
      // failed change made it 1, the reload also starts from 1 and may apply its answer, unless a
      // further tap makes it 2.
      void reload();
    }
  };

  // The save runs on its own; the control has already moved.
  const toggleNotificacion = (field: NotifField) => {
    // The ref is null while nothing has been loaded, for instance after a failed first load; the
    // change is then built on an empty profile.
    void actualizarConfig(withToggled(profileRef.current ?? {}, field));
  };

  // Despite its name it sets a value: the number of the tapped chip becomes the threshold,
  // whatever was there before.
  const toggleUmbralDias = (dias: number) => {
    // The new threshold follows the spread so that it wins over the old one. The result is a new
    // object, which React needs in order to notice the change; altering the held profile in place
    // would not cause a render.
    void actualizarConfig({ ...(profileRef.current ?? {}), umbralDiasCobroPendiente: dias });
  };

  // Takes the name from the ref at the moment of the tap, with an empty string when there is no
  // profile or no name.
  const handleSupportEmail = async () => {
    const link = supportMailLink(supportAddress, profileRef.current?.nombreCompleto ?? '');
    // Opened without asking first: Android 11+ answers "no" about schemes the app did not declare.
    try {
      // Awaited inside the try so that a rejection ends in the catch and leads to the dialog.
      await openURL(link);
    } catch (err) {
      // The address is written out in the dialog because the mail app could not be opened for the
      // teacher; it is the same supportAddress the link was made with.
      logger.warn('correo de soporte', err);
      showInfo(
        'email-alert-outline',
        'App de correo no encontrada',
        `No pudimos abrir tu app de mail. Por favor, escribinos a: ${supportAddress}`,
      );
    }
  };

  // Reached from the dialog's "Salir" button; cancelling or Android's back button just closes the
  // dialog.
  const confirmLogout = async () => {
    // Comes before signOut so that the dialog is gone during the wait and cannot be confirmed a
    // second time.
    setLogoutOpen(false);
    try {
      await signOut();
    } catch (err) {
      // The session ends even when the device store fails; the failure only goes to the log.
      logger.warn('cerrar sesión', err);
    }
  };

  // Both conditions are needed. Testing loading alone would replace the page with a spinner at
  // each reload, including the one after a failed save; testing the profile alone would spin
  // forever after a first load that failed. The return stands below the hooks, which must run in
  // the same order on each render.
  if (loading && !profile) {
    return (
      <View style={styles.centered} testID="profile.loading">
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }

  // From here on the JSX need not test for null: fields of the empty object are undefined and take
  // their fallbacks, "0" for the two counts and an empty text for name and email.
  const p = profile ?? {};
  // Feeds the row's sentence and the checked chip alike, so both follow the same number.
  const dias = umbralDias(p);
  // Returns a handler, so it can be called while rendering; the navigation happens on press.
  const open = (route: LinkRoute) => () => navigation.navigate(route);

  // The two modals stand outside the ScrollView and are opened by state alone. For the info modal,
  // its button and Android's back button both set INFO_CLOSED. The payment detail falls back with
  // ||, so an empty string counts as not configured.
  return (
    <View style={styles.container} testID="profile.screen">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <MaterialCommunityIcons name="account-circle" size={88} color={Colors.primary} />
          <Text style={styles.name} testID="profile.nombre">
            {p.nombreCompleto ?? ''}
          </Text>
          <Text style={styles.email} testID="profile.email">
            {p.email ?? ''}
          </Text>
        </View>

        <View style={styles.figures}>
          <Figure testID="profile.figure.clases" value={String(p.cantClasesMes ?? 0)} label="Clases/Mes" />
          <Figure testID="profile.figure.alumnos" value={String(p.cantAlumnos ?? 0)} label="Alumnos" />
          <Figure testID="profile.figure.ganancia" value={formatGanancia(p.gananciaMes)} label="Ganancia" />
        </View>

        <Section title="Configuración Académica">
          <Row icon="book-open-variant" label="Mis Materias" onPress={open('Materias')} testID="profile.materias" />
          <Row
            icon="cash"
            label="Tarifas y Cobros"
            detail={p.datosPago || 'Sin configurar alias/CBU'}
            onPress={open('Tarifas')}
            testID="profile.tarifas"
          />
          <Row
            icon="clock-outline"
            label="Horario Disponible"
            detail="Configurar disponibilidad"
            onPress={open('Disponibilidad')}
            testID="profile.disponibilidad"
            last
          />
        </Section>

        <Section title="Notificaciones Automáticas">
          <Row icon="calendar-today" label="Agenda del Día" detail="Resumen a las 8:00 AM">
            <NotifSwitch field="notifClasesHoy" label="Agenda del Día" profile={p} onToggle={toggleNotificacion} />
          </Row>
          <Row icon="bell-ring-outline" label="Recordatorio de Clase" detail="Una hora antes de cada clase">
            <NotifSwitch field="notifRecordatorioClase" label="Recordatorio de Clase" profile={p} onToggle={toggleNotificacion} />
          </Row>
          <Row icon="chart-line" label="Resumen Semanal" detail="Estadísticas del lunes" last>
            <NotifSwitch field="notifResumenSemanal" label="Resumen Semanal" profile={p} onToggle={toggleNotificacion} />
          </Row>
        </Section>

        <Section title="Alertas de Cobros Pendientes">
          <Row icon="bell-alert-outline" label="Alertas de Cobros" detail="Notificar deudas pendientes">
            <NotifSwitch field="notifCobrosPendientes" label="Alertas de Cobros" profile={p} onToggle={toggleNotificacion} />
          </Row>
          <Row icon="timer-sand" label="Umbral de Días" detail={`Alertar si debe hace +${dias} días`} last>
            <ChoiceGroup label="Umbral de Días" style={styles.chips}>
              {UMBRAL_CHIPS.map((value) => {
                // A chip is checked on an exact match. Were the threshold 4 and no chip had that
                // value, none would be checked and the text would still say "+4 días".
                const selected = value === dias;
                // The chip's value is its key, its label and its test id, so the values in
                // UMBRAL_CHIPS have to be distinct. A value of 5 would be drawn as "5d" and read
                // out as "5 días".
                return (
                  <Choice
                    key={value}
                    checked={selected}
                    onPress={() => toggleUmbralDias(value)}
                    style={[styles.chip, selected && styles.chipSelected]}
                    accessibilityLabel={`${value} días`}
                    testID={`profile.umbral.${value}`}
                  >
                    <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{`${value}d`}</Text>
                  </Choice>
                );
              })}
            </ChoiceGroup>
          </Row>
        </Section>

        <Section title="Plantillas WhatsApp">
          <Row
            icon="message-text-outline"
            label="Plantillas de Mensajes"
            detail="Configurar mensajes automáticos"
            onPress={open('MessageTemplates')}
            testID="profile.plantillas"
            last
          />
        </Section>

        <Section title="Calendario">
          <CalendarSubscription onFailure={(title, message) => showInfo('calendar-alert', title, message)} />
        </Section>

        <MercadoPagoSection onFailure={(title, message) => showInfo('alert-circle-outline', title, message)} />

        <Section title="Cuenta y Soporte">
          <Row
            icon="account-cog-outline"
            label="Cuenta"
            detail="Contraseña, email, tus datos y eliminar la cuenta"
            onPress={open('Cuenta')}
            testID="profile.cuenta"
          />
          <Row
            icon="help-circle-outline"
            label="Centro de Ayuda"
            detail="Soporte vía correo electrónico"
            onPress={handleSupportEmail}
            testID="profile.ayuda"
          />
          <Row
            icon="shield-check-outline"
            label="Legales"
            detail="Política de Privacidad y Términos y Condiciones"
            onPress={open('Legales')}
            testID="profile.legales"
            last
          />
        </Section>

        <Section title="Sesión">
          <Row icon="logout" label="Cerrar Sesión" danger onPress={() => setLogoutOpen(true)} testID="profile.logout" last />
        </Section>

        <Text style={styles.version} testID="profile.version">{`Velbix v${getInstalledVersion()} · 2026`}</Text>
      </ScrollView>

      <Modal aria-label="¿Cerrar Sesión?" visible={logoutOpen} transparent animationType="fade" onRequestClose={() => setLogoutOpen(false)}>
        <View style={styles.overlay}>
          <View style={styles.dialog} testID="profile.logoutDialog">
            <MaterialCommunityIcons name="logout" size={44} color={Colors.error} style={styles.dialogIcon} />
            <Text style={styles.dialogTitle}>¿Cerrar Sesión?</Text>
            <Text style={styles.dialogText}>Tendrás que volver a ingresar para usar la App.</Text>
            <View style={styles.dialogButtons}>
              <Pressable
                role="button"
                onPress={() => setLogoutOpen(false)}
                style={[styles.button, styles.cancel]}
                testID="profile.logoutCancel"
              >
                <Text style={styles.cancelText}>Cancelar</Text>
              </Pressable>
              <Pressable role="button" onPress={confirmLogout} style={[styles.button, styles.danger]} testID="profile.logoutConfirm">
                <Text style={styles.buttonText}>Salir</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>

      <Modal aria-label={info.title} visible={info.visible} transparent animationType="fade" onRequestClose={() => setInfo(INFO_CLOSED)}>
        <View style={styles.overlay}>
          <View style={styles.dialog} testID="profile.info">
            <MaterialCommunityIcons name={info.icon} size={44} color={Colors.primary} style={styles.dialogIcon} />
            <Text style={styles.dialogTitle} testID="profile.info.title">
              {info.title}
            </Text>
            <Text style={styles.dialogText} testID="profile.info.message">
              {info.message}
            </Text>
            <Pressable role="button" onPress={() => setInfo(INFO_CLOSED)} style={[styles.button, styles.confirm]} testID="profile.info.ok">
              <Text style={styles.buttonText}>Entendido</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Takes text, so the counts are turned into strings and the earnings formatted before they get
 * here. The three figures share the row's width equally through flex 1.
 */
function Figure({ value, label, testID }: { value: string; label: string; testID: string }) {
  return (
    <View style={styles.figure} testID={testID}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * Groups rows in a bordered card under a title. It adds no lines between its children, which is
 * why each row draws its own divider.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

interface RowProps {
  icon: Icon;
  label: string;
  detail?: string;
  /** A link row: the whole row is pressable and ends in a chevron. */
  onPress?: () => void;
  /**
   * Marks a row as destructive: error colours, and no chevron even with an onPress.
   */
  danger?: boolean;
  /**
   * Drops the divider so that it does not run along the card's own border. Whoever adds a row at
   * the end of a section has to move this flag to it.
   */
  last?: boolean;
  testID?: string;
  /** The row's control (a switch, the chips). */
  children?: ReactNode;
}

/**
 * Has two forms, chosen by onPress: a pressable link, or a plain holder for a control. The rows of
 * this screen pass either an onPress or children, not both.
 */
function Row({ icon, label, detail, onPress, danger, last, testID, children }: RowProps) {
  const color = danger ? Colors.error : Colors.primary;
  // Built before the choice of wrapper, so both forms have the same content. An undefined detail
  // leaves its line out, an empty one keeps it.
  const body = (
    <>
      <MaterialCommunityIcons name={icon} size={22} color={color} />
      <View style={styles.rowText}>
        <Text style={[styles.rowLabel, danger && styles.dangerText]}>{label}</Text>
        {detail !== undefined && <Text style={styles.rowDetail}>{detail}</Text>}
      </View>
      {children}
      {onPress && !danger && <MaterialCommunityIcons name="chevron-right" size={22} color={Colors.placeholder} />}
    </>
  );
  // Conditions that fail leave false in the array, which React Native skips. Wrapping lets a wide
  // control such as the chips move under the label, whose block keeps a minimum width of 120.
  const style = [styles.row, !last && styles.rowDivider, children !== undefined && styles.rowWithControl];
  // A row without onPress gets no button role, so a screen reader does not offer it as something
  // to press apart from its switch or chips.
  return onPress ? (
    <Pressable onPress={onPress} style={style} role="button" testID={testID}>
      {body}
    </Pressable>
  ) : (
    <View style={style} testID={testID}>
      {body}
    </View>
  );
}

/**
 * Draws the profile it is given and keeps no position of its own. A tap goes to onToggle, the
 * changed profile comes back through the props, and that moves the switch; after a failed save the
 * reloaded profile moves it back the same way.
 */
function NotifSwitch({
  field,
  label,
  profile,
  onToggle,
}: {
  field: NotifField;
  label: string;
  profile: Perfil;
  onToggle: (field: NotifField) => void;
}) {
  // Anything but true, a missing field included, is shown as off, and LabelledSwitch gets a
  // boolean in each case.
  return (
    <LabelledSwitch
      label={label}
      value={profile[field] === true}
      onValueChange={() => onToggle(field)}
      testID={`profile.switch.${field}`}
    />
  );
}

/**
 * Some styles are written to be laid over others and must come later in the array: chipSelected
 * over chip, cancel, danger and confirm over button. confirm also resets flex to 0, because its
 * button stands alone in a column, while the two logout buttons keep flex 1 and share a row
 * equally.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  container: { flex: 1, backgroundColor: Colors.background },
  content: { paddingBottom: Spacing.xl },
  header: { alignItems: 'center', backgroundColor: Colors.white, paddingVertical: Spacing.lg, gap: Spacing.xs },
  name: { ...Typography.h3 },
  email: { ...Typography.bodySmall, color: Colors.textSecondary },
  figures: { flexDirection: 'row', gap: Spacing.sm, paddingHorizontal: Spacing.md, marginTop: Spacing.md },
  figure: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  figureValue: { ...Typography.h3, color: Colors.primary },
  figureLabel: { ...Typography.caption, textTransform: 'uppercase', marginTop: Spacing.xs },
  section: { paddingHorizontal: Spacing.md, marginTop: Spacing.lg },
  sectionTitle: {
    ...Typography.caption,
    fontWeight: 'bold',
    textTransform: 'uppercase',
    marginBottom: Spacing.sm,
    marginLeft: Spacing.xs,
  },
  card: { backgroundColor: Colors.white, borderRadius: BorderRadius.md, borderWidth: 1, borderColor: Colors.border },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, padding: Spacing.md },
  rowWithControl: { flexWrap: 'wrap' },
  rowDivider: { borderBottomWidth: 1, borderBottomColor: Colors.divider },
  rowText: { flex: 1, minWidth: 120 },
  rowLabel: { ...Typography.label },
  rowDetail: { ...Typography.caption, marginTop: 2 },
  dangerText: { color: Colors.error },
  chips: { flexDirection: 'row', gap: Spacing.xs },
  chip: {
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { ...Typography.caption, color: Colors.text, fontWeight: '600' },
  chipTextSelected: { color: Colors.white },
  version: { ...Typography.caption, textAlign: 'center', marginTop: Spacing.xl },
  overlay: { flex: 1, backgroundColor: Colors.overlay, justifyContent: 'center', padding: Spacing.lg },
  dialog: { backgroundColor: Colors.white, borderRadius: BorderRadius.xl, padding: Spacing.lg },
  dialogIcon: { alignSelf: 'center' },
  dialogTitle: { ...Typography.h3, textAlign: 'center', marginTop: Spacing.sm },
  dialogText: { ...Typography.bodySmall, color: Colors.textSecondary, textAlign: 'center', marginVertical: Spacing.md },
  dialogButtons: { flexDirection: 'row', gap: Spacing.sm },
  button: { flex: 1, borderRadius: BorderRadius.md, paddingVertical: 14, alignItems: 'center' },
  cancel: { backgroundColor: Colors.muted },
  cancelText: { color: Colors.textSecondary, fontWeight: '600', fontSize: 15 },
  confirm: { backgroundColor: Colors.primary, flex: 0 },
  danger: { backgroundColor: Colors.error },
  buttonText: { color: Colors.white, fontWeight: 'bold', fontSize: 15 },
});
