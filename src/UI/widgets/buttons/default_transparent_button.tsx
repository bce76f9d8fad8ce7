import { Pressable, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { colors, insets, radii, spacing } from '../../../constants/theme_tokens';
import { AppText } from '../app_text';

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
      <AppText variant="body" numberOfLines={2} style={[styles.title, props.titleStyle]}>
        {props.title}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.transparent,
    borderRadius: radii.textButton,
    paddingHorizontal: spacing.m,
    paddingVertical: insets.roomy,
    alignItems: 'center',
  },
  title: { textAlign: 'center' },
});
