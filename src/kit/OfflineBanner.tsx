// A strip at the foot of every screen while the backend is out of reach, so nobody takes a write for sent.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { text } from './interfaceTexts';
import { useOnline } from './useOnline';

export function OfflineBanner() {
  const online = useOnline();
  const insets = useSafeAreaInsets();
  if (online) return null;
  return (
    <View
      role="status"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
      style={[styles.banner, { paddingBottom: 6 + insets.bottom }]}
    >
      <Text style={styles.text}>{text('offline')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: '#323232', paddingTop: 6, paddingHorizontal: 12 },
  text: { color: 'white', fontSize: 13, textAlign: 'center' },
});
