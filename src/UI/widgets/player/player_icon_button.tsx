import { colors } from '../../../constants/theme_tokens';
import { IconButton } from '../buttons/icon_button';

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
    <IconButton
      label={label}
      icon={icon}
      iconSize={size}
      color={color}
      iconTestID={`icon-${icon}`}
      onPress={onPress}
    />
  );
}
