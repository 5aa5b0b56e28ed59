// The tutor's default hourly rate and the alias/CBU students pay to. Messages use the phone's own alert.
import MaterialCommunityIcons from '@/ui/icons';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { formatMoneyAR } from '@/api/format';
import { isNoNetworkError } from '@/api/network';
import { failureText } from '@/api/queries/errors';
import { useFocusRefetch } from '@/api/queries/focus';
import { usePerfil, useUpdateConfig } from '@/api/queries/profile';
import { showNativeAlert } from '@/platform/nativeAlert';
import { HIGH_RATE } from '@/screens/students/studentRecords';
import type { RootScreenProps } from '@/shell/routes';
import { BusyButton } from '@/ui/BusyButton';
import { BorderRadius, Colors, InputStyles, Spacing, Typography } from '@/ui/theme';
import { TextField } from '@/ui/TextField';
import { useOfflineReporter } from '@/ui/offlineStatus';
import { useBusyAction } from '@/ui/useBusyAction';

import { RateRisePanel } from './RateRisePanel';
import { paymentDetailsWarning, paymentText, rateText, readTarifasInput } from './tarifasRules';

const LOAD_FAILED = 'No se pudieron obtener los datos de la cuenta.';

export function TarifasScreen({ navigation }: RootScreenProps<'Tarifas'>) {
  // Both fields hold raw text while the tutor types. The rate becomes a number in `guardar`, when
  // `readTarifasInput` accepts it, so half-typed amounts are no problem before that.
  const [tarifa, setTarifa] = useState('');
  const [datosPago, setDatosPago] = useState('');
  const perfilQuery = usePerfil();
  const updateConfig = useUpdateConfig();
  // Coming back to the screen can bring a new answer, and that answer refills the two fields
  // through the check on `shownAt`.
  useFocusRefetch(perfilQuery);
  const perfil = perfilQuery.data;

  // Each answer (the first, and again on coming back) shows the stored values, over any unsaved typing.
  const [shownAt, setShownAt] = useState(0);
  // React Query leaves `dataUpdatedAt` at 0 until the first success, so nothing is filled before
  // there is data. Comparing times and not contents means that even an identical answer refills
  // the fields. Storing the time at once makes the next render skip this block, which prevents an
  // endless loop.
  if (perfilQuery.dataUpdatedAt !== shownAt) {
    setShownAt(perfilQuery.dataUpdatedAt);
    if (perfil) {
      setTarifa(rateText(perfil));
      setDatosPago(paymentText(perfil));
    }
  }

  // Said once per failure; a failure for lack of network is the shell's "Sin conexión" to say, where there is one.
  const offlineReporter = useOfflineReporter();
  // With an offline reporter present, a network error counts as not failed here and the alert is
  // left out. Without one, or for any other error, this screen speaks up.
  const failed = perfilQuery.isError && !(offlineReporter && isNoNetworkError(perfilQuery.error));
  // Keyed on the boolean, so further renders in the same failed state do not repeat the alert. It
  // shows again if `failed` goes back to false and then to true.
  useEffect(() => {
    if (failed) showNativeAlert('Error', LOAD_FAILED);
  }, [failed]);

  const saveOptions = {
    label: 'guardar tarifas',
    onError: (err: unknown) =>
      showNativeAlert(
        'Error',
        failureText(err, { offline: 'No se pudieron guardar los cambios. Revisá tu conexión.', failed: 'Hubo un problema al guardar los cambios.' }),
      ),
  };

  // Only the two fields this screen edits: the server leaves every other setting as it is.
  const persist = async (tarifaDefaultHora: number) => {
    // A rejected save throws here, skipping the success alert and leaving the tutor on the form
    // with the typed values. `datosPago` is sent as typed, and the screen closes when 'Continuar'
    // is pressed, not when the save ends.
    await updateConfig.mutateAsync({ tarifaDefaultHora, datosPago });
    showNativeAlert('Éxito', 'Configuración de cobro actualizada.', [{ text: 'Continuar', onPress: () => navigation.goBack() }]);
  };
  // The confirmed save needs its own busy action because `guardar` has already finished by the
  // time the tutor answers a dialog.
  const guardarIgual = useBusyAction(persist, saveOptions);

  const guardar = useBusyAction(async () => {
    const input = readTarifasInput(tarifa, datosPago);
    // Invalid input ends here with the reader's own message, before any question is asked or
    // request sent.
    if (!input.ok) {
      showNativeAlert('Atención', input.message);
      return;
    }
    // Each doubt is asked in turn; the save goes on only once the tutor confirms every one.
    const doubts = [
      input.tarifa > HIGH_RATE ? `La tarifa por hora es ${formatMoneyAR(input.tarifa)}, más de $1.000.000. ¿Guardar igual?` : null,
      paymentDetailsWarning(datosPago),
    ].filter((d): d is string => d !== null);
    // With no doubts the save is awaited inside `guardar`, so its busy state covers the request. A
    // rate exactly equal to `HIGH_RATE` raises no doubt, as the comparison is strict.
    if (doubts.length === 0) {
      await persist(input.tarifa);
      return;
    }
    // Each confirmation opens the next question, and the last one saves. With two doubts:
    // `ask(0)`, then `ask(1)`, then `guardarIgual.run`. 'Cancelar' at either point ends the chain
    // with nothing sent.
    const ask = (i: number) =>
      showNativeAlert('Revisá antes de guardar', doubts[i], [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Guardar igual', onPress: () => (i + 1 < doubts.length ? ask(i + 1) : void guardarIgual.run(input.tarifa)) },
      ]);
    ask(0);
  }, saveOptions);

  // A query paused offline is pending but not fetching, so the form is shown then instead of an
  // endless spinner.
  const loading = perfilQuery.isPending && perfilQuery.fetchStatus === 'fetching';
  if (loading) {
    return (
      <View style={styles.centered} testID="tarifas.loading">
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }

  // `keyboardShouldPersistTaps="handled"` lets a tap on Guardar work while the keyboard is open,
  // instead of just closing it. The button shows busy for either save path, since a confirmed save
  // runs in `guardarIgual` and not in `guardar`.
  return (
    <KeyboardAvoidingView
      style={styles.container}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="tarifas.screen"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.info} testID="tarifas.info">
          <MaterialCommunityIcons name="cash-register" size={28} color={Colors.primary} />
          <Text style={styles.infoText}>Estos valores se aplicarán automáticamente a tus nuevas clases y alumnos.</Text>
        </View>

        <TextField
          label="Tarifa por Hora"
          labelStyle={styles.caption}
          prefix="$"
          value={tarifa}
          onChangeText={setTarifa}
          placeholder="0.00"
          keyboardType="numeric"
          testID="tarifas.tarifa"
        />

        <Text style={styles.caption}>Alias / CBU para Cobros</Text>
        <View style={InputStyles.container}>
          <MaterialCommunityIcons name="wallet-outline" size={22} color={Colors.primary} style={InputStyles.icon} />
          <TextInput
            value={datosPago}
            onChangeText={setDatosPago}
            placeholder="Ej: profe.nubi.mp"
            placeholderTextColor={Colors.placeholder}
            autoCapitalize="none"
            style={InputStyles.input}
            accessibilityLabel="Alias / CBU para Cobros"
            testID="tarifas.datosPago"
          />
        </View>

        <BusyButton
          label="Guardar"
          onPress={() => void guardar.run()}
          busy={guardar.busy || guardarIgual.busy}
          variant="large"
          style={styles.save}
          testID="tarifas.guardar"
        />

        <RateRisePanel />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  container: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.primaryLight,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.lg,
  },
  infoText: { ...Typography.bodySmall, flex: 1, color: Colors.text },
  caption: {
    ...Typography.caption,
    fontWeight: 'bold',
    textTransform: 'uppercase',
    marginTop: Spacing.md,
    marginBottom: Spacing.sm,
    marginLeft: Spacing.xs,
  },
  save: { marginTop: Spacing.xl },
});
