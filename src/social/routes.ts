// The screens of this folder by route name; the shell registers them and shows a placeholder for the rest.
import { lazyComponent } from '../kit/deferredComponent';
import type { ScreenMap, ScreenProps } from '../shell/screenProps';

// Each screen's code is loaded when the screen is first drawn (on the web a chunk of its own): a start fetches
// only the screens it shows.
const ChatScreen = lazyComponent<ScreenProps>(() => import('./chat/ChatScreen').then((m) => m.ChatScreen));
const ChatsScreen = lazyComponent<ScreenProps>(() => import('./chats/ChatsScreen').then((m) => m.ChatsScreen));
const ForgetPasswordScreen = lazyComponent<ScreenProps>(() =>
  import('./forgetPassword/ForgetPasswordScreen').then((m) => m.ForgetPasswordScreen),
);
const ListOfUsersScreen = lazyComponent<ScreenProps>(() =>
  import('./listOfUsers/ListOfUsersScreen').then((m) => m.ListOfUsersScreen),
);
const LoginScreen = lazyComponent<ScreenProps>(() => import('./login/LoginScreen').then((m) => m.LoginScreen));
const ProfileScreen = lazyComponent<ScreenProps>(() => import('./profile/ProfileScreen').then((m) => m.ProfileScreen));
const ProfileSettingsScreen = lazyComponent<ScreenProps>(() =>
  import('./profileSettings/ProfileSettingsScreen').then((m) => m.ProfileSettingsScreen),
);
const SignUpScreen = lazyComponent<ScreenProps>(() => import('./signUp/SignUpScreen').then((m) => m.SignUpScreen));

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
