import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors } from '../../constants/theme_tokens';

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
  page: { flexGrow: 1, justifyContent: 'center', padding: 20, backgroundColor: colors.page },
  title: { fontSize: 20, fontWeight: '600', color: colors.black, marginBottom: 10 },
  message: { fontSize: 14, color: colors.black },
});
