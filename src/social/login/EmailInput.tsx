// The e-mail field of the sign-in, sign-up and reset forms. It keeps its own text and reports every change.
import { TextInput } from 'react-native';
import { formStyles } from './formStyles';

export function EmailInput({ onChangeText }: { onChangeText: (t: string) => void }) {
  return (
    <TextInput
      accessibilityLabel="Email"
      placeholder="Email"
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      onChangeText={onChangeText}
      style={formStyles.input}
    />
  );
}
