// The screens of this folder by route name; the shell registers them and shows a placeholder for the rest.
import type { ScreenMap } from '../shell/screenProps';
import { ChatScreen } from './chat/ChatScreen';
import { ChatsScreen } from './chats/ChatsScreen';
import { ForgetPasswordScreen } from './forgetPassword/ForgetPasswordScreen';
import { ListOfUsersScreen } from './listOfUsers/ListOfUsersScreen';
import { LoginScreen } from './login/LoginScreen';
import { ProfileScreen } from './profile/ProfileScreen';
import { ProfileSettingsScreen } from './profileSettings/ProfileSettingsScreen';
import { SignUpScreen } from './signUp/SignUpScreen';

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
