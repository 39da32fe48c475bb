// What other folders use of the social screens: the login screen drawn in place of content while nobody is
// signed in, the wrapper that does this, and the route map.
export { LoginScreen, type LoginScreenProps } from './login/LoginScreen';
export { RequireSignIn, type RequireSignInProps } from './RequireSignIn';
export { socialScreens } from './routes';
