// The screens of this folder by route name; the shell registers them and shows a placeholder for the rest.
import { deferredComponent } from '../kit/deferredComponent';
import type { ScreenMap, ScreenProps } from '../shell/screenProps';

// Each screen's module is evaluated when the screen is first drawn: a start pays only for the screens it shows.
const ChatScreen = deferredComponent<ScreenProps>(
  () => (require('./chat/ChatScreen') as typeof import('./chat/ChatScreen')).ChatScreen,
);
const ChatsScreen = deferredComponent<ScreenProps>(
  () => (require('./chats/ChatsScreen') as typeof import('./chats/ChatsScreen')).ChatsScreen,
);
const ForgetPasswordScreen = deferredComponent<ScreenProps>(
  () =>
    (require('./forgetPassword/ForgetPasswordScreen') as typeof import('./forgetPassword/ForgetPasswordScreen'))
      .ForgetPasswordScreen,
);
const ListOfUsersScreen = deferredComponent<ScreenProps>(
  () =>
    (require('./listOfUsers/ListOfUsersScreen') as typeof import('./listOfUsers/ListOfUsersScreen')).ListOfUsersScreen,
);
const LoginScreen = deferredComponent<ScreenProps>(
  () => (require('./login/LoginScreen') as typeof import('./login/LoginScreen')).LoginScreen,
);
const ProfileScreen = deferredComponent<ScreenProps>(
  () => (require('./profile/ProfileScreen') as typeof import('./profile/ProfileScreen')).ProfileScreen,
);
const ProfileSettingsScreen = deferredComponent<ScreenProps>(
  () =>
    (require('./profileSettings/ProfileSettingsScreen') as typeof import('./profileSettings/ProfileSettingsScreen'))
      .ProfileSettingsScreen,
);
const SignUpScreen = deferredComponent<ScreenProps>(
  () => (require('./signUp/SignUpScreen') as typeof import('./signUp/SignUpScreen')).SignUpScreen,
);

export const socialScreens: ScreenMap = {
  Login: LoginScreen,
  SignUp: SignUpScreen,
  ForgetPassword: ForgetPasswordScreen,
  Profile: ProfileScreen,
  SubProfile: ProfileScreen,
  TheProfileSettings: ProfileSettingsScreen,
  ProfileSettings: ProfileSettingsScreen,
  ProfileSettingsSub: ProfileSettingsScreen,
  ListOfUsers: ListOfUsersScreen,
  ListOfUsersSub: ListOfUsersScreen,
  Chats: ChatsScreen,
  Chat: ChatScreen,
  Comments: ChatScreen,
};
