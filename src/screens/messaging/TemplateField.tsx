// One placeholder of the chosen template as a field of the fill-in sheet: typed, or pressed to pick its value.
import MaterialCommunityIcons from '@/ui/icons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BorderRadius, Colors, Spacing, Typography } from '@/ui/theme';

import { fieldCaption, isTyped, type FieldAction } from './templateFilling';

/**
 * `onChangeText` serves only the typed form and `onPress` only the pressed one; `action` decides
 * which of the two is used. The value is held by the parent, so a change shows only once it comes
 * back in as `value`.
 */
interface Props {
  name: string;
  value: string;
  action: FieldAction;
  onChangeText: (text: string) => void;
  onPress: () => void;
}

/**
 * Both forms carry the same `plantillas.field.` testID, so a field is found by its name whichever
 * form it takes. Only the pressed form has a `plantillas.fieldValue.` text, because a typed one
 * holds its value in the input itself.
 */
export function TemplateField({ name, value, action, onChangeText, onPress }: Props) {
  if (isTyped(action)) {
    return (
      <View style={styles.field}>
        <Text style={styles.fieldLabel}>{fieldCaption(name)}</Text>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={`Escribir ${name}`}
          placeholderTextColor={Colors.placeholder}
          accessibilityLabel={fieldCaption(name)}
          style={[styles.fieldBox, styles.fieldSelectable, styles.fieldInput]}
          testID={`plantillas.field.${name}`}
        />
      </View>
    );
  }
  // Only pressed actions get this far. The two date and time actions have their own icons; any
  // other action falls to the chevron. An empty `value` shows the "Seleccionar" prompt in
  // placeholder colour.
  const icon = action === 'nuevaFecha' ? 'calendar' : action === 'nuevaHora' ? 'clock-outline' : 'chevron-down';
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{fieldCaption(name)}</Text>
      <Pressable
        onPress={onPress}
        style={[styles.fieldBox, styles.fieldSelectable]}
        accessibilityRole="button"
        testID={`plantillas.field.${name}`}
      >
        <Text style={[styles.fieldText, !value && styles.fieldPlaceholder]} testID={`plantillas.fieldValue.${name}`}>
          {value || `Seleccionar ${name}`}
        </Text>
        <MaterialCommunityIcons name={icon} size={22} color={Colors.primary} />
      </Pressable>
    </View>
  );
}

/**
 * `fieldBox` sets a border width but no colour, which `fieldSelectable` adds. In the style arrays
 * later entries win, so `fieldPlaceholder` must come after `fieldText` to change its colour.
 */
const styles = StyleSheet.create({
  field: { marginBottom: Spacing.md },
  fieldLabel: { ...Typography.label, marginBottom: Spacing.xs },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: 14,
    // Typed and pressed fields stand the same height, whether or not an icon sits at the end.
    minHeight: 52,
  },
  fieldSelectable: { borderColor: Colors.primary, backgroundColor: Colors.white },
  fieldInput: { ...Typography.body },
  fieldText: { ...Typography.body, flex: 1 },
  fieldPlaceholder: { color: Colors.placeholder },
});
