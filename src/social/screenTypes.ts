// The shell's screen contract as the social screens use it, and the navigations several of them share.
import type { RouteParams, ScreenNavigation, ScreenProps } from '../shell/screenProps';

export type SocialNavigation = ScreenNavigation;
export type SocialScreenProps = ScreenProps;

/** The route's parameters; none is an empty record. */
export function routeParams(props: Pick<ScreenProps, 'route' | 'navigation'>): RouteParams {
  return props.route?.params ?? props.navigation.getParams?.() ?? {};
}

/** Chats and comments sections hold the `Profile` route; the master-detail ones hold `SubProfile`. */
function profileRouteFor(entry: unknown): 'Profile' | 'SubProfile' {
  const { type, sectionType } = (entry ?? {}) as { type?: unknown; sectionType?: unknown };
  const kinds = [type, sectionType];
  return kinds.includes('chats') || kinds.includes('comments') ? 'Profile' : 'SubProfile';
}

/** Opens a user's profile in the caller's own section. */
export function openUserProfile(navigation: SocialNavigation, entry: unknown, uid: string): void {
  navigation.navigate(profileRouteFor(entry), { data: uid, showBackButton: true, showFollow: true });
}
