import type { StyleProp, ViewStyle } from 'react-native';

import { radii, sizes } from '../../constants/theme_tokens';
import { IconButton } from './buttons/icon_button';
import { ImageContainer } from './image_container';

const SETTINGS_ICON = require('../../../assets/icons/settings.png');

export const SETTINGS_LABEL = 'Nustatymai';

/** The gear that opens the settings menu. */
export function SettingsButton(props: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <IconButton
      label={SETTINGS_LABEL}
      onPress={props.onPress}
      style={props.style}
      icon={
        <ImageContainer
          picture={SETTINGS_ICON}
          width={sizes.icon}
          height={sizes.icon}
          cornerRadius={radii.none}
          fit="contain"
        />
      }
    />
  );
}
