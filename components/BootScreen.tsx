import { StyleSheet, View } from 'react-native';

/** What shows under the splash until the database is ready: the paper theme's paper colour. */
export function BootScreen() {
  return <View testID="boot-screen" style={styles.boot} />;
}

const styles = StyleSheet.create({
  boot: { flex: 1, backgroundColor: '#FDFCF8' },
});
