import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors, spacing, typeSizes } from '../../constants/theme_tokens';

/** Shown instead of the app when start-up could not finish. */
export function StartError({ message }: { message: string }) {
  return (
    <ScrollView contentContainerStyle={styles.page} testID="start-error">
      <Text style={styles.title}>Programėlės nepavyko paleisti</Text>
      <Text style={styles.message}>{message}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: spacing.m, backgroundColor: colors.page },
  title: {
    fontSize: typeSizes.heading,
    fontWeight: '600',
    color: colors.black,
    marginBottom: spacing.s,
  },
  message: { fontSize: typeSizes.body, color: colors.black },
});
