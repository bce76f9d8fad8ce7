import { Image, StyleSheet, Text, View } from 'react-native';

/** The first page of the app frame: the publisher's logo on white. */
export function StartScreen() {
  return (
    <View style={styles.page} testID="start-screen">
      <Image source={require('../../../assets/images/logo.png')} style={styles.logo} />
      <Text style={styles.title}>Audio vilkora</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  logo: { width: 110, height: 110, borderRadius: 10 },
  title: { marginTop: 16, fontSize: 20, fontFamily: 'Jost-Medium', color: '#000000' },
});
