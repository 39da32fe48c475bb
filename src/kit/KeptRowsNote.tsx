// Above a list drawn from the device's copy of its last read: says so until a fresh read replaces it.
import { StyleSheet, Text } from 'react-native';
import { text } from './interfaceTexts';

export function KeptRowsNote({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <Text testID="kept-rows" accessibilityRole="text" style={styles.note}>
      {text('rows_kept')}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { paddingHorizontal: 16, paddingVertical: 6, fontSize: 13, color: '#333333', backgroundColor: '#fff4d6' },
});
