// The password-reset controls: one e-mail field, the send button and the way back.
import { useRef } from 'react';
import { View } from 'react-native';
import { NavBar, ThemedButton } from '../../kit';
import { EmailInput } from '../login/EmailInput';
import { formStyles } from '../login/formStyles';
import { TextLink } from '../login/TextLink';
import type { SocialNavigation } from '../screenTypes';

/**
 * The form sends nothing itself; both actions are left to the callbacks. `callBackResetPass`
 * receives the text as last typed, or an empty string if the field was never touched.
 */
export interface ResetPasswordFormProps {
  navigation: SocialNavigation;
  callBackResetPass: (email: string) => void;
  callBackBack: () => void;
}

export function ResetPasswordForm({ navigation, callBackResetPass, callBackBack }: ResetPasswordFormProps) {
  // A ref, not state: typing doesn't redraw the form, and the button reads the current text at the
  // moment it is pressed. Nothing on screen may depend on this value, as changing it causes no
  // render.
  const userEmail = useRef('');
  return (
    <View style={formStyles.screen}>
      <NavBar navigation={navigation} title="Reset Password" transparent back />
      <View style={formStyles.body}>
        <EmailInput
          onChangeText={(t) => {
            userEmail.current = t;
          }}
        />
        <ThemedButton
          text="Send Rest Password Email"
          style={formStyles.button}
          onPress={() => callBackResetPass(userEmail.current)}
        />
        <TextLink text="Back to login" onPress={callBackBack} style={formStyles.centredLink} />
      </View>
    </View>
  );
}
