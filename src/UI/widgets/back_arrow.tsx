import { IconButton } from './buttons/icon_button';

export const BACK_LABEL = 'Atgal';

/** The black back arrow of the app bars. */
export function BackArrow({
  onPress,
  label = BACK_LABEL,
}: {
  onPress: () => void;
  label?: string;
}) {
  return <IconButton label={label} onPress={onPress} icon="arrow-left" />;
}
