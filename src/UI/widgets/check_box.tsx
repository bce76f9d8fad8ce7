import { AppIcon } from '../../platform/icons';
import { Pressable, StyleSheet } from 'react-native';

import { colors, sizes } from '../../constants/theme_tokens';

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
      role="checkbox"
      aria-label={label}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={styles.box}
    >
      <AppIcon
        name={value ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={sizes.icon}
        color={value ? colors.primary : colors.black}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minWidth: sizes.touch,
    minHeight: sizes.touch,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
