import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../../../constants/theme_tokens';
import { AppIcon } from '../../../platform/icons';

export type PlayerIconName =
  | 'rewind-30'
  | 'fast-forward-30'
  | 'play-circle-outline'
  | 'pause-circle-outline'
  | 'timer-outline';

/** One of the full-screen player's icon controls, named for screen readers by `label`. */
export function PlayerIconButton({
  label,
  icon,
  size,
  color = colors.black,
  onPress,
}: {
  label: string;
  icon: PlayerIconName;
  size: number;
  color?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <AppIcon testID={`icon-${icon}`} name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
});
