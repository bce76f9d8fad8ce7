import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, radii, sizes, spacing, textVariants } from '../../../constants/theme_tokens';

export type Insets = { horizontal: number; vertical: number };

type Props = {
  title: string;
  onPress: () => void;
  /** The fill; the actions are black. */
  color?: ColorValue;
  titleStyle?: StyleProp<TextStyle>;
  padding?: Insets;
  border?: { color: ColorValue; width: number };
  /** Said by a screen reader instead of the title, where two buttons share one title. */
  label?: string;
  /** A button that stays on or off (the listening selector) says which it is. */
  on?: boolean;
  /** Where the button sits: margins, width, alignment. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The app's filled rounded button: the title centred in its inner margin. A slim one is drawn at
 * its own size in a press area at least 44 points high.
 */
export function DefaultAccentButton(props: Props) {
  const { padding = { horizontal: spacing.m, vertical: 12 }, border } = props;
  return (
    <Pressable
      testID={props.testID}
      role="button"
      aria-label={props.label ?? props.title}
      aria-pressed={props.on}
      onPress={props.onPress}
      style={[styles.area, props.style]}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.button,
            {
              backgroundColor: props.color ?? colors.black,
              paddingHorizontal: padding.horizontal,
              paddingVertical: padding.vertical,
            },
            // The outline is drawn on the 20 rounding; a fill alone on its own 21.
            border && {
              borderColor: border.color,
              borderWidth: border.width,
              borderRadius: radii.button,
            },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.title, props.titleStyle]}>{props.title}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** The light, spaced title of the black action buttons. */
export const accentTitle: TextStyle = {
  ...textVariants.bodyMedium,
  color: colors.lightText,
  letterSpacing: 1.1,
};

const styles = StyleSheet.create({
  area: { minHeight: sizes.touch, minWidth: sizes.touch, justifyContent: 'center' },
  button: {
    borderRadius: radii.buttonFill,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  title: { ...accentTitle, textAlign: 'center' },
});
