import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { radii } from '../../constants/theme_tokens';
import { ImageContainer } from './image_container';

const SETTINGS_ICON = require('../../../assets/icons/settings.png');

export const SETTINGS_LABEL = 'Nustatymai';

/** The gear that opens the settings menu. */
export function SettingsButton(props: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={SETTINGS_LABEL}
      onPress={props.onPress}
      hitSlop={8}
      style={[styles.button, props.style]}
    >
      <ImageContainer
        picture={SETTINGS_ICON}
        width={24}
        height={24}
        cornerRadius={radii.none}
        fit="contain"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8, borderRadius: 20 },
});
