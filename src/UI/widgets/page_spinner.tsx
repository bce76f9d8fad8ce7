import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../constants/theme_tokens';

export const LOADING_LABEL = 'Kraunama';

/** A spinner centred on a blank page, and nothing else. */
export function PageSpinner() {
  return (
    <View style={styles.page}>
      <ActivityIndicator
        size="large"
        color={colors.primary}
        accessibilityRole="progressbar"
        accessibilityLabel={LOADING_LABEL}
      />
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
