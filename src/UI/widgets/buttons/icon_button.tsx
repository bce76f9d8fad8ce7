import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii, sizes } from '../../../constants/theme_tokens';
import type { IconName } from '../../../platform/icons';
import { AppIcon } from '../../../platform/icons';

type Props = {
  /** What a screen reader says: the button shows no text. */
  label: string;
  onPress: () => void;
  /** An icon of the set, or a picture of the caller's (the settings gear). */
  icon: IconName | ReactNode;
  iconSize?: number;
  color?: string;
  /** The icon's own test id, where a test tells icons apart. */
  iconTestID?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A button that shows only an icon, drawn at its own size in the middle of a press area of at least
 * 44 by 44 points: hitSlop is lost on the web, so the area is the button's own box.
 */
export function IconButton(props: Props) {
  const { icon, iconSize = sizes.icon, color = colors.black } = props;
  return (
    <Pressable
      testID={props.testID}
      role="button"
      aria-label={props.label}
      aria-disabled={props.disabled || undefined}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, props.style]}
    >
      {typeof icon === 'string' ? (
        <AppIcon testID={props.iconTestID} name={icon as IconName} size={iconSize} color={color} />
      ) : (
        icon
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: sizes.touch,
    minHeight: sizes.touch,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.button,
  },
  pressed: { opacity: 0.6 },
});
