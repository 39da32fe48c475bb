// Draws its content only for a signed-in user: nothing while the auth state is unknown, the login screen while
// nobody is signed in. Signing in there brings the content back through the auth state.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { AuthUser } from '../platform';
import { LoginScreen } from './login/LoginScreen';
import type { SocialNavigation } from './screenTypes';
import { useSignedInUser } from './useSignedInUser';

export interface RequireSignInProps {
  navigation: SocialNavigation;
  isReqUserVarification?: unknown;
  allowedUsers?: unknown;
  children: (user: AuthUser) => ReactNode;
}

export function RequireSignIn({ navigation, isReqUserVarification, allowedUsers, children }: RequireSignInProps) {
  const { waiting, user } = useSignedInUser();
  if (waiting) return <View style={{ flex: 1 }} />;
  if (!user) {
    return (
      <LoginScreen navigation={navigation} isReqUserVarification={isReqUserVarification} allowedUsers={allowedUsers} />
    );
  }
  return <>{children(user)}</>;
}
