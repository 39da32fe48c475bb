// Placeholder root until the shell lands: the loading screen only.
import { StyleSheet, Text, View } from 'react-native';
import packageManifest from '../../package.json';

export default function App() {
  return (
    <View style={styles.page}>
      <Text>{`v ${packageManifest.version} Loading ...`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
