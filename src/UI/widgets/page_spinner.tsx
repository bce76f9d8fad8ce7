import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../constants/theme_tokens';

export const LOADING_LABEL = 'Kraunama';

type SpinnerProps = {
  size?: 'small' | 'large';
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A spinner in the flow of what surrounds it, told to a screen reader as loading. */
export function InlineSpinner({
  size = 'small',
  color = colors.primary,
  style,
  testID,
}: SpinnerProps) {
  return (
    <ActivityIndicator
      testID={testID}
      size={size}
      color={color}
      role="progressbar"
      aria-label={LOADING_LABEL}
      style={style}
    />
  );
}

/** A spinner centred on a blank page, and nothing else. */
export function PageSpinner() {
  return (
    <View style={styles.page}>
      <InlineSpinner size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.page,
  },
});
