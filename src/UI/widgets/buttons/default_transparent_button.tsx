import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, fonts, radii, typeSizes } from '../../../constants/theme_tokens';

type Props = {
  title: string;
  onPress: () => void;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** A flat text button: no background in any state, no highlight, title centred on two lines. */
export function DefaultTransparentButton(props: Props) {
  return (
    <Pressable
      testID={props.testID}
      role="button"
      aria-label={props.title}
      onPress={props.onPress}
      style={styles.button}
    >
      <Text numberOfLines={2} style={[styles.title, props.titleStyle]}>
        {props.title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.transparent,
    borderRadius: radii.textButton,
    paddingHorizontal: 20,
    paddingVertical: 12,
    alignItems: 'center',
  },
  title: {
    color: colors.black,
    fontFamily: fonts.regular,
    fontSize: typeSizes.body,
    textAlign: 'center',
  },
});
