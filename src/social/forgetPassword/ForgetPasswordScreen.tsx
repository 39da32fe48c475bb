// Asks the auth service to mail a password-reset link.
import { getPlatform } from '../../platform';
import type { SocialNavigation } from '../screenTypes';
import { ResetPasswordForm } from './ResetPasswordForm';

/**
 * Waits for the auth service's answer and shows one alert either way: the address the mail went
 * to, or the service's own error text. The address is passed on exactly as the form hands it over.
 */
export async function resetPasswordPressed(email: string): Promise<void> {
  const { auth, dialog } = getPlatform();
  const sent = await auth.sendPasswordReset(email);
  dialog.alert(sent.ok ? `Reset email has been sent on ${email}` : sent.error.message);
}

export function ForgetPasswordScreen({ navigation }: { navigation: SocialNavigation }) {
  return (
    <ResetPasswordForm
      navigation={navigation}
      callBackResetPass={(email) => void resetPasswordPressed(email)}
      callBackBack={() => navigation.goBack()}
    />
  );
}
