// The previewer's page: four digits of an app id fetch that app from the install server.
import { StyleSheet, Text, TextInput, View } from 'react-native';

/**
 * Keeps no text of its own: each edit hands the whole field to the caller, so typing 1234 calls it
 * with "1", "12", "123" and "1234", and the caller must decide when an id is complete. The numeric
 * keyboard is only a hint; pasted letters can still arrive, though at most four characters.
 */
export function Previewer({ onChangeText }: { onChangeText: (text: string) => void }) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.heading}>
        Unique App id
      </Text>
      <View style={styles.card}>
        <TextInput
          accessibilityLabel="Unique App id"
          style={styles.input}
          placeholder="ID"
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={4}
          onChangeText={onChangeText}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f7f7f7', paddingHorizontal: 20, paddingTop: 80 },
  heading: { fontSize: 28, fontFamily: 'lato-bold', color: '#434F64', marginBottom: 20 },
  card: { backgroundColor: 'white', borderRadius: 10, padding: 20 },
  input: { fontSize: 50, textAlign: 'center', color: '#434F64' },
});
