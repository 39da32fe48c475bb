// A masked password field with a control that shows the text. It keeps its own text and reports every change.
import { useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';
import { Glyph } from '../../kit';
import { formStyles } from './formStyles';

/**
 * The field takes no value from its parent, so a form can listen to the text but cannot preset or
 * clear it.
 */
export function PasswordInput({
  placeholder,
  onChangeText,
}: {
  /**
   * Also read out as the field's name, so two password fields in one form need different texts.
   */
  placeholder: string;
  onChangeText: (t: string) => void;
}) {
  // Starts masked. Toggling changes only the masking of the same input, so what was typed stays.
  const [shown, setShown] = useState(false);
  return (
    <View style={[formStyles.input, formStyles.passwordRow]}>
      <TextInput
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        onChangeText={onChangeText}
        style={formStyles.passwordText}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shown ? 'Hide password' : 'Show password'}
        onPress={() => setShown((s) => !s)}
        hitSlop={8}
      >
        <Glyph family="Feather" name={shown ? 'eye-off' : 'eye'} size={18} color="#9FA5AA" />
      </Pressable>
    </View>
  );
}
