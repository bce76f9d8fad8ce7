import {
  Pressable,
  StyleSheet,
  Text,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, radii, typeSizes } from '../../../constants/theme_tokens';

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
  accessibilityLabel?: string;
  accessibilityState?: { selected?: boolean; checked?: boolean };
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The app's filled rounded button: the title centred in its inner margin. */
export function DefaultAccentButton(props: Props) {
  const { padding = { horizontal: 20, vertical: 12 }, border } = props;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.title}
      accessibilityState={props.accessibilityState}
      onPress={props.onPress}
      android_ripple={{ color: colors.scrim, borderless: false }}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: props.color ?? colors.black,
          paddingHorizontal: padding.horizontal,
          paddingVertical: padding.vertical,
        },
        border && { borderColor: border.color, borderWidth: border.width },
        pressed && styles.pressed,
        props.style,
      ]}
    >
      <Text style={[styles.title, props.titleStyle]}>{props.title}</Text>
    </Pressable>
  );
}

/** The light, spaced title of the black action buttons. */
export const accentTitle: TextStyle = {
  color: colors.lightText,
  fontFamily: fonts.medium,
  fontSize: typeSizes.body,
  letterSpacing: 1.1,
};

const styles = StyleSheet.create({
  button: {
    borderRadius: radii.buttonFill,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  title: { ...accentTitle, textAlign: 'center' },
});
