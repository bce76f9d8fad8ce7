import { AppIcon } from '../../platform/icons';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../../constants/theme_tokens';

export const BACK_LABEL = 'Atgal';

/** The black back arrow of the app bars. */
export function BackArrow({
  onPress,
  label = BACK_LABEL,
}: {
  onPress: () => void;
  label?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.button}
    >
      <AppIcon name="arrow-left" size={24} color={colors.black} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8 },
});
