// The template editor: a title and a message with {{variable}} placeholders, chips that append the known
// variables, a preview with example values, and saving as a new template of the teacher's own.
import MaterialCommunityIcons from '@/ui/icons';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { failureText } from '@/api/queries/errors';
import { useCreatePlantilla } from '@/api/queries/templates';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { BusyButton } from '@/ui/BusyButton';
import { BorderRadius, Colors, InputStyles, MIN_TARGET, Spacing, Typography } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';

import {
  appendVariable,
  CONTENIDO_MAX,
  detectVariables,
  unknownVariablesText,
  exampleFor,
  placeholderOf,
  templateBody,
  templateProblem,
  TITULO_MAX,
  VARIABLE_CATALOGUE,
} from './templateEditor';
import { fillPlaceholders } from './templateFilling';

/**
 * The two texts are the only form state; the counters, the preview and the warning about unknown
 * variables are worked out from them on each render. Saving goes through a check, then the
 * request, then an alert, and the screen is left only when the success alert is confirmed. A
 * failed check or request leaves both texts as typed.
 */
export function NuevaPlantillaScreen({ navigation }: RootScreenProps<'CreateTemplate'>) {
  const [titulo, setTitulo] = useState('');
  const [contenido, setContenido] = useState('');
  // Follows both typing and chip taps, since it is read from the current text. It is drawn inside
  // the preview section, so an empty message shows no warning.
  const unknownText = unknownVariablesText(contenido);
  // One alert serves all three outcomes: a problem in the form, a saved template and a failed
  // request. Each showAlert call sets what the single CustomAlert at the end of the screen
  // displays.
  const { alertConfig, showAlert, hideAlert } = useAlert();

  // Takes the bare key, such as nombre, not the placeholder with its braces. The updater form
  // hands appendVariable the latest text, so two chips tapped before a redraw both end up in the
  // message; reading contenido directly would lose the first.
  const insertVariable = (key: string) => setContenido((current) => appendVariable(current, key));

  // Kept apart from the busy wrapper below: this sends the request, while guardar decides when it
  // may run and what a failure shows.
  const createPlantilla = useCreatePlantilla();
  // A second tap before the busy flag is drawn would create the template twice.
  const guardar = useBusyAction(
    async () => {
      // Checked before anything is sent. The result is either empty, meaning the form can be
      // saved, or the very sentence shown to the user.
      const problem = templateProblem(titulo, contenido);
      if (problem) {
        // A form problem is shown and ends the action normally instead of throwing, so onError
        // stays reserved for failures of the save itself.
        showAlert({ title: 'Error', message: problem });
        return;
      }
      // Awaited so that a rejection leaves the action at this point: the success alert below is
      // skipped and onError speaks instead. The body is built from the same two values that were
      // just checked.
      await createPlantilla.mutateAsync(templateBody(titulo, contenido));
      // The screen stays in place beneath this message; going back at once would take the alert
      // away with the screen that draws it.
      showAlert({
        title: 'Éxito',
        message: 'Plantilla creada correctamente',
        // Replaces plain closing for this one alert: it is hidden first, then the screen is left.
        onConfirm: () => {
          hideAlert();
          navigation.goBack();
        },
      });
    },
    {
      label: 'crear plantilla',
      // The offline and failed cases are given the same sentence, so the user reads the same thing
      // for either. Neither text is cleared, and the save can be tried again.
      onError: (err) =>
        showAlert({ title: 'Error', message: failureText(err, { offline: 'No se pudo crear la plantilla', failed: 'No se pudo crear la plantilla' }) }),
    },
  );

  // With keyboardShouldPersistTaps set to "handled", a chip tapped while the keyboard is up is
  // inserted at the first tap; otherwise that tap would only close the keyboard. The counters use
  // the string's length, where an emoji often counts as two or more. The preview appears from the
  // first character, even a space: detectVariables finds the names in the text and
  // fillPlaceholders puts exampleFor's values in their place. "Cancelar" is disabled during a
  // save, so it cannot leave the screen halfway through the request.
  return (
    <KeyboardAvoidingView
      style={styles.container}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="createTemplate.screen"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <MaterialCommunityIcons name="file-document-plus-outline" size={40} color={Colors.primary} />
          <Text style={styles.title}>Nueva plantilla</Text>
          <Text style={styles.subtitle}>Creá tu propia plantilla con variables personalizadas</Text>
        </View>

        <Text style={styles.label}>Título *</Text>
        <View style={InputStyles.container}>
          <TextInput
            value={titulo}
            onChangeText={setTitulo}
            placeholder="Ej: Aviso de vacaciones"
            placeholderTextColor={Colors.placeholder}
            maxLength={TITULO_MAX}
            style={InputStyles.input}
            accessibilityLabel="Título"
            testID="createTemplate.titulo"
          />
        </View>
        <Text style={styles.count} testID="createTemplate.tituloCount">
          {`${titulo.length}/${TITULO_MAX}`}
        </Text>

        <Text style={styles.label}>Contenido del mensaje *</Text>
        <View style={InputStyles.container}>
          <TextInput
            value={contenido}
            onChangeText={setContenido}
            placeholder="Escribí tu mensaje aquí... Usá variables como {{nombre}}"
            placeholderTextColor={Colors.placeholder}
            maxLength={CONTENIDO_MAX}
            multiline
            numberOfLines={6}
            textAlignVertical="top"
            style={[InputStyles.input, styles.multiline]}
            accessibilityLabel="Contenido del mensaje"
            testID="createTemplate.contenido"
          />
        </View>
        <Text style={styles.count} testID="createTemplate.contenidoCount">
          {`${contenido.length}/${CONTENIDO_MAX}`}
        </Text>

        <View style={styles.section} testID="createTemplate.variables">
          <View style={styles.sectionHeader}>
            <MaterialCommunityIcons name="code-braces" size={20} color={Colors.primary} />
            <Text style={styles.sectionTitle}>Variables Disponibles</Text>
          </View>
          <Text style={styles.hint}>Tocá una variable para insertarla en el mensaje</Text>
          <View style={styles.chips}>
            {VARIABLE_CATALOGUE.map((v) => (
              <Pressable
                key={v.key}
                onPress={() => insertVariable(v.key)}
                style={styles.chip}
                accessibilityRole="button"
                // The spoken name holds the chip's visible text, so voice control finds it by what it shows.
                accessibilityLabel={`Insertar ${placeholderOf(v.key)} ${v.caption}`}
                testID={`createTemplate.chip.${v.key}`}
              >
                <Text style={styles.chipKey}>{placeholderOf(v.key)}</Text>
                <Text style={styles.chipCaption}>{v.caption}</Text>
              </Pressable>
            ))}
          </View>
        </View>

        {contenido.length > 0 && (
          <View style={styles.section} testID="createTemplate.previewSection">
            <View style={styles.sectionHeader}>
              <MaterialCommunityIcons name="eye-outline" size={20} color={Colors.primary} />
              <Text style={styles.sectionTitle}>Vista Previa</Text>
            </View>
            <View style={styles.bubble}>
              <Text style={styles.bubbleText} testID="createTemplate.preview">
                {fillPlaceholders(contenido, detectVariables(contenido), exampleFor)}
              </Text>
            </View>
            {unknownText && (
              <Text style={styles.unknown} accessibilityLiveRegion="polite" testID="createTemplate.unknown">
                {unknownText}
              </Text>
            )}
          </View>
        )}

        <View style={styles.buttons}>
          <BusyButton
            label="Cancelar"
            onPress={() => navigation.goBack()}
            disabled={guardar.busy}
            variant="secondary"
            style={styles.cancel}
            testID="createTemplate.cancel"
          />
          <BusyButton
            label="Guardar"
            icon="content-save"
            onPress={() => void guardar.run()}
            busy={guardar.busy}
            variant="large"
            style={styles.save}
            testID="createTemplate.save"
          />
        </View>
      </ScrollView>

      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </KeyboardAvoidingView>
  );
}

/**
 * In the bottom row the save button takes twice the width of the cancel button, 2 parts to 1 after
 * the gap. Chips wrap onto further lines and keep MIN_TARGET as their minimum height, since their
 * small text alone would make them hard to hit. The bubble's top left radius of 4 overrides its
 * general one, giving it the shape of a received chat message.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, paddingBottom: Spacing.xxl },
  header: { alignItems: 'center', marginBottom: Spacing.lg, gap: Spacing.xs },
  title: { ...Typography.h3, textAlign: 'center' },
  subtitle: { ...Typography.bodySmall, color: Colors.textSecondary, textAlign: 'center' },
  label: { ...Typography.label, marginBottom: Spacing.xs, marginTop: Spacing.sm },
  multiline: { minHeight: 132 },
  count: { ...Typography.caption, textAlign: 'right', marginTop: Spacing.xs },
  section: {
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    marginTop: Spacing.md,
  },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  sectionTitle: { ...Typography.label, fontSize: 16 },
  hint: { ...Typography.caption, marginTop: Spacing.xs, marginBottom: Spacing.sm },
  unknown: { ...Typography.caption, color: Colors.warning, marginTop: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    backgroundColor: Colors.primaryLight,
    borderRadius: BorderRadius.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 6,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Colors.primary,
  },
  chipKey: { color: Colors.primaryDark, fontWeight: 'bold', fontSize: 13 },
  chipCaption: { ...Typography.caption, fontSize: 11 },
  bubble: {
    backgroundColor: Colors.whatsAppBubble,
    borderRadius: BorderRadius.md,
    borderTopLeftRadius: 4,
    padding: Spacing.md,
    marginTop: Spacing.sm,
  },
  bubbleText: { ...Typography.body },
  buttons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.lg },
  cancel: { flex: 1 },
  save: { flex: 2 },
});
