// The round green "+" floating over a list's lower right corner.
import MaterialCommunityIcons from '@/ui/icons';
import { Pressable, StyleSheet } from 'react-native';

import { BorderRadius, Colors, Spacing } from './theme';

export interface FloatingAddButtonProps {
  onPress: () => void;
  /** What the button adds, spoken: "Nueva clase". */
  accessibilityLabel: string;
  /**
   * Required, unlike the optional `testID` of `BackButton` and `BusyButton`, so each place that
   * uses the button has to name it for tests.
   */
  testID: string;
}

/**
 * The plus sign has no text beside it, so the required `accessibilityLabel` is the only name a
 * screen reader gets for the button.
 */
export function FloatingAddButton({ onPress, accessibilityLabel, testID }: FloatingAddButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.fab}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <MaterialCommunityIcons name="plus" size={30} color={Colors.white} />
    </Pressable>
  );
}

/**
 * Absolute position takes the button out of the layout, so list rows can pass beneath it. The
 * `shadow*` values draw the shadow on iOS, `elevation` on Android.
 */
const styles = StyleSheet.create({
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
    shadowColor: Colors.shadow,
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.25,
    shadowRadius: 5,
    elevation: 5,
  },
});
