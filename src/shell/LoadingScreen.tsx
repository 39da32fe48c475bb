// White, the app logo in the upper three quarters, the version text in the lowest quarter, and in development and
// previewer builds a short line naming what keeps the app from starting.
import { Image, StyleSheet, Text, View } from 'react-native';
import { loadingText } from './settings';

const logo = require('../../assets/images/logo.png');

export function LoadingScreen({ diagnosis }: { diagnosis?: string | null }) {
  return (
    <View style={styles.page}>
      <View style={styles.upper}>
        <Image source={logo} style={styles.logo} accessibilityLabel="Logo" />
      </View>
      <View style={styles.lower}>
        <Text style={styles.version}>{loadingText()}</Text>
        {diagnosis ? <Text style={styles.diagnosis}>{diagnosis}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  upper: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 200, resizeMode: 'contain' },
  lower: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  version: { color: 'black' },
  diagnosis: { color: '#8a8a8a', fontSize: 12, marginTop: 8 },
});
