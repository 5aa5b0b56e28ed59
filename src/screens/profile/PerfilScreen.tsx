// The teacher's profile: month figures, links to the settings screens, the automatic notification switches
// and alert threshold (stored on the backend at each change), support mail, legal documents and sign-out.
import MaterialCommunityIcons from '@/ui/icons';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { logger } from '@/api/logger';
import { failureText } from '@/api/queries/errors';
import type { Perfil } from '@/api/records';
import { getInstalledVersion } from '@/platform/appInfo';
import { openURL } from '@/platform/links';
import { useAuth } from '@/session/AuthProvider';
import type { DrawerScreenProps, RootStackParamList } from '@/shell/routes';
import { Choice, ChoiceGroup } from '@/ui/Choice';
import { BorderRadius, Colors, Spacing, Typography } from '@/ui/theme';

import { CalendarSubscription } from './CalendarSubscription';
import { MercadoPagoSection } from './MercadoPagoSection';
import { Figure, INFO_CLOSED, InfoDialog, LogoutDialog, NotifSwitch, Row, Section, type Icon, type InfoDialogState } from './ProfileParts';
import { formatGanancia, supportMailLink, UMBRAL_CHIPS, umbralDias, withToggled, type NotifField } from './profileSettings';
import { useProfileData } from './useProfileData';

/**
 * Pick accepts names found in RootStackParamList and nothing else, so renaming or removing one of
 * these routes there breaks the build here instead of leaving a row that leads nowhere. A new link
 * row needs its route added to this list before open() takes it.
 */
type LinkRoute = keyof Pick<RootStackParamList, 'Materias' | 'Tarifas' | 'Disponibilidad' | 'MessageTemplates' | 'Legales' | 'Cuenta'>;

/**
 * Rendering and handlers read the profile in two ways. The JSX draws from the profile of this
 * render, while the handlers call current() at the tap, so that a change starts from the newest
 * values and not from those captured when the row was drawn.
 */
export function PerfilScreen({ navigation }: DrawerScreenProps<'Profile'>) {
  const { signOut } = useAuth();
  // The hook owns the profile; this screen keeps no copy of it. Changes go out through save, and
  // the dialogs are the state held here.
  const { perfil: profile, loading, supportAddress, current, save } = useProfileData();
  const [logoutOpen, setLogoutOpen] = useState(false);
  // One state slot serves the messages of the whole screen: failed saves, the support mail, the
  // calendar and the Mercado Pago section. A second message replaces the first one, they do not
  // queue.
  const [info, setInfo] = useState<InfoDialogState>(INFO_CLOSED);

  // Replaces the whole dialog state at once, so an icon or title from an earlier message cannot
  // remain beside a new text. The child sections receive it wrapped in a callback that fixes their
  // icon.
  const showInfo = (icon: Icon, title: string, message: string) => setInfo({ visible: true, icon, title, message });

  // Hands the change to save together with what to do on failure. The callback gets the error and
  // failureText turns it into the message, given one wording for being offline and one for other
  // failures. The title and icon are the same in both cases.
  const actualizarConfig = (next: Partial<Perfil>) =>
    save(next, (err) =>
      showInfo(
        'wifi-off',
        'Error de Sincronización',
        failureText(err, { offline: 'No se pudieron guardar los cambios. Revisá tu conexión.', failed: 'No se pudieron guardar los cambios.' }),
      ),
    );

  // The save runs on its own; the control has already moved. Each change is built on the profile as it stands
  // at the tap, also when taps come faster than renders.
  const toggleNotificacion = (field: NotifField) => {
    // withToggled gets the field and the whole current profile, not the new switch position, so
    // the flip is computed from the held value. The void marks that the handler does not wait for
    // the save; errors reach the teacher through the callback in actualizarConfig.
    void actualizarConfig(withToggled(current(), field));
  };

  // Sets the tapped value; nothing is toggled back. A tap on the chip already chosen sends the
  // same number again.
  const toggleUmbralDias = (dias: number) => {
    // The spread carries over the other fields of the current profile and the last key replaces
    // just the threshold. The order matters: with the spread at the end, the old threshold would
    // overwrite the tapped one.
    void actualizarConfig({ ...current(), umbralDiasCobroPendiente: dias });
  };

  // Builds the link at the tap, so the name in it comes from the profile as it is then. A profile
  // without a name passes an empty string to supportMailLink.
  const handleSupportEmail = async () => {
    const link = supportMailLink(supportAddress, current().nombreCompleto ?? '');
    // Opened without asking first: Android 11+ answers "no" about schemes the app did not declare.
    try {
      // The await is what brings a rejected open into the catch below. Returning the promise
      // without it would skip both the log and the dialog.
      await openURL(link);
    } catch (err) {
      // Whatever the reason for the failure, the log gets the error and the dialog spells out the
      // address, so the teacher can still write from another device or app.
      logger.warn('correo de soporte', err);
      showInfo(
        'email-alert-outline',
        'App de correo no encontrada',
        `No pudimos abrir tu app de mail. Por favor, escribinos a: ${supportAddress}`,
      );
    }
  };

  // Runs when the dialog's confirm button is pressed; the logout row itself just opens the dialog.
  const confirmLogout = async () => {
    // Closes before the wait, so the dialog does not stay up, with its button still pressable,
    // while signOut runs.
    setLogoutOpen(false);
    try {
      await signOut();
    } catch (err) {
      // The session ends even when the device store fails; the failure only goes to the log.
      logger.warn('cerrar sesión', err);
    }
  };

  // The spinner is for a load with nothing to show yet. A reload with a profile in hand keeps the
  // page, and a first load that ended without one falls through to the page with its blanks and
  // zeros. The hooks stand above this return because React needs the same hooks called on each
  // render.
  if (loading && !profile) {
    return (
      <View style={styles.centered} testID="profile.loading">
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }

  // With no profile, each field reads as undefined and the fallback at its place of use applies:
  // an empty name and email, "0" for classes and students.
  const p: Partial<Perfil> = profile ?? {};
  // Computed once for both the row's text and the chips, so they cannot disagree: with 5, the text
  // reads "+5 días" and a chip of value 5 is the checked one.
  const dias = umbralDias(p);
  // Calling open('Materias') during render navigates nowhere; it returns the handler that does so
  // on press.
  const open = (route: LinkRoute) => () => navigation.navigate(route);

  // The dialogs sit beside the ScrollView and follow their own state. The payment detail uses ||
  // so that an empty string also shows the "Sin configurar" text, whereas ?? would leave the line
  // blank.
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
          <Row icon="calendar-today" label="Agenda del Día" detail="Resumen a las 8:00">
            <NotifSwitch field="notifClasesHoy" label="Agenda del Día" profile={profile} onToggle={toggleNotificacion} />
          </Row>
          <Row icon="bell-ring-outline" label="Recordatorio de Clase" detail="Una hora antes de cada clase">
            <NotifSwitch field="notifRecordatorioClase" label="Recordatorio de Clase" profile={profile} onToggle={toggleNotificacion} />
          </Row>
          <Row icon="chart-line" label="Resumen Semanal" detail="Estadísticas del lunes" last>
            <NotifSwitch field="notifResumenSemanal" label="Resumen Semanal" profile={profile} onToggle={toggleNotificacion} />
          </Row>
        </Section>

        <Section title="Alertas de Cobros Pendientes">
          <Row icon="bell-alert-outline" label="Alertas de Cobros" detail="Notificar deudas pendientes">
            <NotifSwitch field="notifCobrosPendientes" label="Alertas de Cobros" profile={profile} onToggle={toggleNotificacion} />
          </Row>
          <Row icon="timer-sand" label="Umbral de Días" detail={`Alertar si debe hace +${dias} días`} last>
            <ChoiceGroup label="Umbral de Días" style={styles.chips}>
              {UMBRAL_CHIPS.map((value) => {
                // Strict comparison with the derived threshold. A threshold that equals none of
                // the chip values leaves them all unchecked, while the row's text still shows the
                // number.
                const selected = value === dias;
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

        <Text style={styles.version} testID="profile.version">{`Velbix v${getInstalledVersion()} · ${new Date().getFullYear()}`}</Text>
      </ScrollView>

      <LogoutDialog visible={logoutOpen} onCancel={() => setLogoutOpen(false)} onConfirm={confirmLogout} />
      <InfoDialog info={info} onClose={() => setInfo(INFO_CLOSED)} />
    </View>
  );
}

/**
 * chipSelected comes after chip in the style array and overrides its background and border
 * colours. The border width stays at 1 in both states, so choosing a chip does not shift its
 * neighbours.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  container: { flex: 1, backgroundColor: Colors.background },
  content: { paddingBottom: Spacing.xl },
  header: { alignItems: 'center', backgroundColor: Colors.white, paddingVertical: Spacing.lg, gap: Spacing.xs },
  name: { ...Typography.h3 },
  email: { ...Typography.bodySmall, color: Colors.textSecondary },
  figures: { flexDirection: 'row', gap: Spacing.sm, paddingHorizontal: Spacing.md, marginTop: Spacing.md },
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
});
