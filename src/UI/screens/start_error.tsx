import { ScrollView, StyleSheet, Text } from 'react-native';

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
  page: { flexGrow: 1, justifyContent: 'center', padding: 20, backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, fontWeight: '600', color: '#000000', marginBottom: 10 },
  message: { fontSize: 14, color: '#000000' },
});
