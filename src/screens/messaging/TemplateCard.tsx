// One template in the list: its title, whether it is built-in, the start of its text and its placeholders.
import MaterialCommunityIcons from '@/ui/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Plantilla } from '@/api/records';
import { BorderRadius, Colors, Spacing, Typography } from '@/ui/theme';

import { placeholderOf, templateVariables } from './templateFilling';

/**
 * The `??` chain moves on only for null or undefined, so an id of 0 still gives "0". With neither
 * id present the position is used: index 2 gives "i2", and the letter keeps it apart from a record
 * whose id is 2. Such a key belongs to the position, so it changes when the list is reordered.
 */
export const templateKey = (p: Plantilla, index: number): string => String(p.id ?? p.idPlantilla ?? `i${index}`);

interface Props {
  plantilla: Plantilla;
  /**
   * Used only for the fallback key; a template with an id renders the same at any position.
   */
  index: number;
  onPress: (plantilla: Plantilla) => void;
}

/**
 * The whole card is one press target that hands the full record back through `onPress`. A record
 * without `esPredefinida` gets the pencil icon and the "custom" testID, since those test for a
 * falsy value, but no PROPIA badge, which needs exactly `false`.
 */
export function TemplateCard({ plantilla: item, index, onPress }: Props) {
  const key = templateKey(item, index);
  // Drives the chip row, which is left out when there are no names. Each chip's React key joins
  // name and position, so a name that came twice would still have two distinct keys.
  const names = templateVariables(item);
  return (
    <Pressable onPress={() => onPress(item)} style={styles.card} testID={`plantillas.card.${key}`} accessibilityRole="button">
      <View style={styles.cardHead}>
        <MaterialCommunityIcons
          name={item.esPredefinida ? 'file-document-outline' : 'file-document-edit-outline'}
          size={24}
          color={Colors.primary}
          testID={`plantillas.icon.${key}.${item.esPredefinida ? 'predefinida' : 'custom'}`}
        />
        <Text style={styles.cardTitle}>{item.titulo}</Text>
        {item.esPredefinida === false ? (
          <View style={styles.badge} testID={`plantillas.custom.${key}`}>
            <Text style={styles.badgeText}>PROPIA</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.cardContent} numberOfLines={2} testID={`plantillas.contenido.${key}`}>
        {item.contenido}
      </Text>
      {names.length > 0 ? (
        <View style={styles.chips}>
          {names.map((name, i) => (
            <View key={`${name}-${i}`} style={styles.chip}>
              <Text style={styles.chipText}>{placeholderOf(name)}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.cardFoot}>
        <MaterialCommunityIcons name="whatsapp" size={16} color={Colors.whatsApp} />
        <Text style={styles.cardFootText}>Tocar para usar</Text>
      </View>
    </Pressable>
  );
}

/**
 * `flex: 1` on the title takes the width left in the head row, which pushes the badge to the right
 * edge and lets a long title wrap. Chips wrap onto further lines.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  cardTitle: { ...Typography.body, fontWeight: 'bold', flex: 1 },
  badge: { backgroundColor: Colors.primaryLight, borderRadius: BorderRadius.sm, paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: 'bold', color: Colors.primaryDark },
  cardContent: { ...Typography.bodySmall, color: Colors.textSecondary, marginTop: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs, marginTop: Spacing.sm },
  chip: { backgroundColor: Colors.background, borderRadius: BorderRadius.full, paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  chipText: { fontSize: 12, color: Colors.primaryDark },
  cardFoot: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, marginTop: Spacing.sm },
  cardFootText: { ...Typography.caption },
});
