// A switch in the theme's colours that always carries its spoken name. Phones show their own switch, which the
// system sizes and announces. The web draws one: react-native-web's is a bare 40×20 checkbox, too small for a
// finger, so there the whole 44×44 control is the switch, named, with its state, toggled by a tap, Enter or Space.
import { Platform, Pressable, StyleSheet, Switch, View } from 'react-native';

import { Colors, TargetStyles } from './theme';

export interface LabelledSwitchProps {
  /** What the switch turns on, as the row beside it says: "Clase recurrente", "Resumen Semanal". */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

export function LabelledSwitch({ label, value, onValueChange, disabled, testID }: LabelledSwitchProps) {
  if (Platform.OS === 'web') return <WebSwitch label={label} value={value} onValueChange={onValueChange} disabled={disabled} testID={testID} />;
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      accessibilityLabel={label}
      trackColor={{ false: Colors.border, true: Colors.primaryLight }}
      thumbColor={value ? Colors.primary : Colors.switchThumbOff}
      testID={testID}
    />
  );
}

function WebSwitch({ label, value, onValueChange, disabled, testID }: LabelledSwitchProps) {
  const toggle = () => {
    if (!disabled) onValueChange(!value);
  };
  const onKeyDown = (e: { nativeEvent: { key?: string }; preventDefault: () => void }) => {
    if (e.nativeEvent.key === ' ' || e.nativeEvent.key === 'Spacebar') {
      e.preventDefault();
      toggle();
    }
  };
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={label}
      aria-disabled={disabled ?? undefined}
      disabled={disabled}
      onPress={toggle}
      // The browser's press handling answers Enter only; a switch also toggles with Space.
      {...({ onKeyDown } as object)}
      style={[TargetStyles.min, disabled && styles.disabled]}
      testID={testID}
    >
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Outlined in both states, so the control reads at 3:1 on a white row whether it is on or off.
  track: { width: 40, height: 16, borderRadius: 8, borderWidth: 1, justifyContent: 'center' },
  trackOff: { backgroundColor: Colors.border, borderColor: Colors.textSecondary },
  trackOn: { backgroundColor: Colors.primaryLight, borderColor: Colors.primary },
  thumb: { width: 22, height: 22, borderRadius: 11, borderWidth: 1 },
  thumbOff: { alignSelf: 'flex-start', marginLeft: -2, backgroundColor: Colors.white, borderColor: Colors.textSecondary },
  thumbOn: { alignSelf: 'flex-end', marginRight: -2, backgroundColor: Colors.primary, borderColor: Colors.primary },
  disabled: { opacity: 0.5 },
});
