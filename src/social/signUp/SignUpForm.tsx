// The sign-up controls: name, e-mail, password; it keeps what is typed and calls back.
import { useRef } from 'react';
import { TextInput, View } from 'react-native';
import { NavBar, ThemedButton } from '../../kit';
import { EmailInput } from '../login/EmailInput';
import { formStyles } from '../login/formStyles';
import { PasswordInput } from '../login/PasswordInput';
import { TextLink } from '../login/TextLink';
import type { SocialNavigation } from '../screenTypes';

/**
 * The form knows nothing of accounts: both actions go to the caller, and `navigation` is only
 * passed on to the bar.
 */
export interface SignUpFormProps {
  navigation: SocialNavigation;
  loading?: boolean;
  /**
   * All three arguments are strings, so the compiler can't catch a swap: the order is e-mail,
   * password, name, although the name field comes first on the screen.
   */
  onSignUpPress: (email: string, password: string, name: string) => void;
  onLogInPress: () => void;
}

export function SignUpForm({ navigation, onSignUpPress, onLogInPress }: SignUpFormProps) {
  // A ref, not state: typing changes it without drawing the form again, and the button reads the
  // latest values when pressed. A field never touched is handed over as an empty string, since
  // nothing is checked here.
  const typed = useRef({ name: '', email: '', password: '' });
  return (
    <View style={formStyles.screen}>
      <NavBar navigation={navigation} title="Sign Up" transparent back />
      <View style={formStyles.body}>
        <TextInput
          accessibilityLabel="Name"
          placeholder="Name"
          onChangeText={(t) => {
            typed.current.name = t;
          }}
          style={formStyles.input}
        />
        <EmailInput
          onChangeText={(t) => {
            typed.current.email = t;
          }}
        />
        <PasswordInput
          placeholder="Password"
          onChangeText={(t) => {
            typed.current.password = t;
          }}
        />
        <ThemedButton
          text="SIGN UP"
          style={formStyles.button}
          onPress={() => onSignUpPress(typed.current.email, typed.current.password, typed.current.name)}
        />
        <TextLink text="Already have an account? Sign in" onPress={onLogInPress} style={formStyles.centredLink} />
      </View>
    </View>
  );
}
