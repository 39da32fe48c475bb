// Creates an account, names it and writes its first profile record.
import { getPlatform } from '../../platform';
import { showFirstSection } from '../login/LoginScreen';
import { profilePath, signUpProfile } from '../records';
import type { SocialNavigation } from '../screenTypes';
import { metaPath } from '../session';
import { SignUpForm } from './SignUpForm';

/** The profile is written this long after the account exists, whether or not the screen is still open. */
export const PROFILE_WRITE_DELAY_MS = 1000;

export function writeUserData(uid: string, name: string, email: string): void {
  void getPlatform().realtime.update(`${profilePath(metaPath(), uid)}/`, signUpProfile(name, email));
}

export function updateProfile(email: string, name: string): void {
  const { auth } = getPlatform();
  const user = auth.currentUser();
  if (!user) return;
  setTimeout(() => writeUserData(user.uid, name, email), PROFILE_WRITE_DELAY_MS);
  void auth.updateProfile({ displayName: name });
}

/** Creating the account signs the new user in, who then sees the app's first section as after a sign-in. */
export async function onSignUpPress(
  email: string,
  password: string,
  name: string,
  navigation?: SocialNavigation,
): Promise<void> {
  const { auth, events, dialog } = getPlatform();
  const created = await auth.createAccount(email, password);
  if (!created.ok) {
    dialog.alert(created.error.message);
    return;
  }
  events.emit('goToAppScreensNavi');
  updateProfile(email, name);
  if (navigation) showFirstSection(navigation);
}

export function SignUpScreen({ navigation }: { navigation: SocialNavigation }) {
  return (
    <SignUpForm
      navigation={navigation}
      onSignUpPress={(email, password, name) => void onSignUpPress(email, password, name, navigation)}
      onLogInPress={() => navigation.goBack()}
    />
  );
}
