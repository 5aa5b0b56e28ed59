// A switch in the theme's colours that always carries its spoken name: on the web it is a bare checkbox,
// which a screen reader announces only by that name.
import { Switch } from 'react-native';

import { Colors } from './theme';

export interface LabelledSwitchProps {
  /** What the switch turns on, as the row beside it says: "Clase recurrente", "Resumen Semanal". */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

export function LabelledSwitch({ label, value, onValueChange, disabled, testID }: LabelledSwitchProps) {
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      accessibilityLabel={label}
      trackColor={{ false: Colors.border, true: Colors.primaryLight }}
      thumbColor={value ? Colors.primary : Colors.switchThumbOff}
      // react-native-web draws a switched-on thumb in its own teal unless told otherwise.
      {...({ activeThumbColor: Colors.primary } as object)}
      testID={testID}
    />
  );
}
