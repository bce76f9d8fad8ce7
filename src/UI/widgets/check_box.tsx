import { AppIcon } from '../../platform/icons';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../../constants/theme_tokens';

type Props = {
  value: boolean;
  onChange: (next: boolean) => void;
  label: string;
  testID?: string;
};

/** A check box; a screen reader hears a checkbox named by `label`, checked or not. */
export function CheckBox({ value, onChange, label, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChange(!value)}
      hitSlop={6}
      style={styles.box}
    >
      <AppIcon
        name={value ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={value ? colors.primary : colors.black}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { padding: 4 },
});
