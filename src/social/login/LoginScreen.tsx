// Sign-in by e-mail and password. Also drawn in place of any screen that needs a signed-in user.
import { memo, useRef } from 'react';
import { View } from 'react-native';
import { NavBar, ThemedButton, text } from '../../kit';
import { getPlatform } from '../../platform';
import type { SocialNavigation } from '../screenTypes';
import { defaultRoute, verificationInForce } from '../session';
import { maySignIn, offersSignUp } from '../verification';
import { EmailInput } from './EmailInput';
import { formStyles } from './formStyles';
import { PasswordInput } from './PasswordInput';
import { TextLink } from './TextLink';

export interface LoginScreenProps {
  navigation: SocialNavigation;
  // Accepted for the routes that hand them; the shell-wide values are the ones applied.
  isReqUserVarification?: unknown;
  allowedUsers?: unknown;
  config?: unknown;
}

/** Signs in with the texts as typed; the service's own refusal is shown as it is. */
export async function onLoginPress(navigation: SocialNavigation, email: string, password: string): Promise<void> {
  const { auth, events, dialog } = getPlatform();
  const signedIn = await auth.signInWithEmail(email, password);
  if (!signedIn.ok) {
    dialog.alert(signedIn.error.message);
    return;
  }
  events.emit('goToAppScreensNavi');
  showFirstSection(navigation);
}

/** Signed in: the app's first section, with the side menu out of the way. */
export function showFirstSection(navigation: SocialNavigation): void {
  const route = defaultRoute();
  if (route) navigation.navigate(route);
  navigation.closeDrawer?.();
}

/** With verification on, only an allowed e-mail gets as far as a sign-in request. */
export function checkAllowedUsers(navigation: SocialNavigation, email: string, password: string): void {
  if (!maySignIn(email, verificationInForce())) {
    getPlatform().dialog.alert(text('userWithNoAccess'));
    return;
  }
  void onLoginPress(navigation, email, password);
}

// Drawn once: the fields keep their own text, so typing redraws nothing.
export const LoginScreen = memo(function LoginScreen({ navigation }: LoginScreenProps) {
  const typed = useRef({ email: '', password: '' });
  const signUpOffered = offersSignUp(verificationInForce());
  return (
    <View style={formStyles.screen}>
      <NavBar navigation={navigation} title="Sign In" transparent />
      <View style={formStyles.body}>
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
        <TextLink
          text="Forgot your password?"
          onPress={() => navigation.navigate('ForgetPassword')}
          style={formStyles.rightLink}
        />
        <ThemedButton
          text="SIGN IN"
          style={formStyles.button}
          onPress={() => checkAllowedUsers(navigation, typed.current.email, typed.current.password)}
        />
        {signUpOffered ? (
          <TextLink
            text="Don't have an account? Sign up"
            onPress={() => navigation.navigate('SignUp')}
            style={formStyles.centredLink}
          />
        ) : null}
      </View>
    </View>
  );
});
