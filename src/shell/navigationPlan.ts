// The navigation a meta document asks for, as plain data: which sections the drawer holds, in which order, which
// named routes each section's stack has, where it starts and what each route hands its screen. Drawing it is
// navigation.tsx's job; this module decides everything.
import type { MenuEntry, MetaDocument } from './meta';
import { isRecord, isSet, nonEmptyList } from './metaValues';

/** The screens the routes draw (a route name says where; the screen says what). */
export type ScreenName =
  | 'CartScreen'
  | 'CheckoutScreen'
  | 'WebScreen'
  | 'OrdersScreen'
  | 'OrderDetailScreen'
  | 'MapScreen'
  | 'DetailsScreen'
  | 'GalleryScreen'
  | 'NotificationsScreen'
  | 'ScannerScreen'
  | 'OrderActionScreen'
  | 'ChatsScreen'
  | 'ChatScreen'
  | 'ListOfUsersScreen'
  | 'ProfileScreen'
  | 'LoginScreen'
  | 'MasterScreen'
  | 'HomeScreen'
  | 'LocationScreen'
  | 'CategoriesScreen'
  | 'ReviewScreen'
  | 'ProfileSettingsScreen'
  | 'ForgetPasswordScreen'
  | 'SignUpScreen'
  | 'FormScreen';

/** The fixed properties a route hands its screen (the navigation handle and the route always come too). */
export interface RouteProps {
  data?: MenuEntry;
  design?: boolean;
  config?: boolean;
  isRoot?: boolean;
  fromNotification?: boolean;
  subMenus?: unknown[];
  id?: string;
  path?: string;
  /** The shell-wide `isReqUserVarification` and `allowedUsers`, read when the screen is drawn. */
  verification?: boolean;
}

export interface RoutePlan {
  name: string;
  screen: ScreenName;
  props: RouteProps;
}

export interface StackPlan {
  routes: RoutePlan[];
  initialRoute: string;
}

export interface SectionPlan {
  /** Drawer route key: the entry's name, or loginPATH / profilePATH. */
  key: string;
  path: string;
  /** Drawer item title; empty for the hidden login and profile-settings sections. */
  title: string;
  icon: string | null;
  hidden: boolean;
  stack: StackPlan;
}

export interface NavigationPlan {
  /** The first menu entry's name, whether or not it became a section. */
  defaultRoute: string | undefined;
  /** Drawer routes in drawer order; the drawer opens on the first. */
  sections: SectionPlan[];
  hideLogin: boolean;
  isReqUserVarification: unknown;
  allowedUsers: unknown;
}

export const LOGIN_SECTION = 'loginPATH';
export const PROFILE_SECTION = 'profilePATH';

const route = (name: string, screen: ScreenName, props: RouteProps = {}): RoutePlan => ({ name, screen, props });

function kindIs(entry: MenuEntry, value: string): boolean {
  return entry.type === value || entry.sectionType === value;
}

const MASTER_DETAIL_KINDS = ['master-detail', 'wish-list'];

/** The master-detail stack; every route gets the entry as `data` (MasterSUB a record holding it). */
function masterDetailStack(entry: MenuEntry): StackPlan {
  const data = entry;
  const design = true;
  const routes = [
    route('Master', 'MasterScreen', { data, design, isRoot: true }),
    route('Home', 'HomeScreen', { data, design, isRoot: true }),
    route('LocationScreen', 'LocationScreen', { data, isRoot: true }),
    route('Categories', 'CategoriesScreen', { data, isRoot: isSet(entry.category_first), subMenus: [] }),
    route('Review', 'ReviewScreen', { data, design }),
    route('MasterSUB', 'CategoriesScreen', {
      data: { categorySetup: entry } as MenuEntry,
      isRoot: true,
      subMenus: Array.isArray(entry.subMenus) ? entry.subMenus : undefined,
    }),
    route('Details', 'DetailsScreen', { data, design }),
    route('Gallery', 'GalleryScreen', { data, design }),
    route('WebSub', 'WebScreen', { data, isRoot: true, fromNotification: true }),
    route('NotificationsSub', 'NotificationsScreen', { data, design, isRoot: false }),
    route('OrdersSub', 'OrdersScreen', { data, design, isRoot: false }),
    route('OrderDetail', 'OrderDetailScreen', { data, design }),
    route('ProfileSettingsSub', 'ProfileSettingsScreen', { data, design, isRoot: false }),
    route('SubProfile', 'ProfileScreen', { data, design }),
    route('ProfileSettings', 'ProfileSettingsScreen', { data, design }),
    route('ListOfUsersSub', 'ListOfUsersScreen', { data, design }),
    route('Chats', 'ChatsScreen', { data, design }),
    route('Chat', 'ChatScreen', { data, design }),
    route('WebNotificationsSub', 'WebScreen', { data, fromNotification: true }),
    // The item editor: reached from a list's "+" and a details screen's "Edit", or as a section's first screen.
    route('Form', 'FormScreen', { data, design }),
  ];
  return { routes, initialRoute: masterDetailStart(entry, routes) };
}

/** category_first, then non-empty subMenus, then goDirectlyToDetails, then a known initialRootName, then Master. */
function masterDetailStart(entry: MenuEntry, routes: RoutePlan[]): string {
  if (isSet(entry.category_first)) return 'Categories';
  if (nonEmptyList(entry.subMenus)) return 'MasterSUB';
  if (isSet(entry.goDirectlyToDetails)) return 'Details';
  const named = entry.initialRootName;
  if (typeof named === 'string' && routes.some((r) => r.name === named)) return named;
  return 'Master';
}

const stack = (routes: RoutePlan[]): StackPlan => ({ routes, initialRoute: routes[0].name });

/** Kinds whose entries get no section on purpose: their screens are reached from other screens. */
export const NO_SECTION_KINDS: readonly string[] = ['addContact', 'profile', 'listOfUsers'];

export function entryHasKind(entry: MenuEntry, kinds: readonly string[]): boolean {
  return kinds.some((kind) => kindIs(entry, kind));
}

/** The section table, tried in order; null: the entry gets no section and no drawer item. */
export function sectionStack(entry: MenuEntry, onMasterDetail: () => void = () => {}): StackPlan | null {
  const data = entry;
  const design = true;
  const config = true;
  if (kindIs(entry, 'cart')) {
    return stack([
      route('Cart', 'CartScreen', { data, design, config }),
      route('Checkout', 'CheckoutScreen', { data, design, config }),
    ]);
  }
  if (entry.sectionType === 'web') {
    return stack([route('Web', 'WebScreen', { data, isRoot: true, fromNotification: false })]);
  }
  if (kindIs(entry, 'orders')) {
    return stack([
      route('Orders', 'OrdersScreen', { data, design, isRoot: true }),
      route('OrderDetail', 'OrderDetailScreen', { data, design }),
    ]);
  }
  if (kindIs(entry, 'map')) {
    return stack([
      route('Map', 'MapScreen', { data, design, isRoot: true }),
      route('DetailsFromMap', 'DetailsScreen', { data, design }),
      route('Gallery', 'GalleryScreen', { data, design }),
    ]);
  }
  if (kindIs(entry, 'notifications')) {
    return stack([
      route('Notifications', 'NotificationsScreen', { data, design, isRoot: true, config }),
      route('WebNotifications', 'WebScreen', { data, fromNotification: true }),
    ]);
  }
  if (kindIs(entry, 'addContact') || kindIs(entry, 'profile')) return null;
  if (kindIs(entry, 'scanner')) {
    return stack([
      route('Scanner', 'ScannerScreen', { data, isRoot: true }),
      route('OrderAction', 'OrderActionScreen', { data }),
    ]);
  }
  if (kindIs(entry, 'chats')) {
    return stack([
      route('Chats', 'ChatsScreen', { data, design }),
      route('Chat', 'ChatScreen', { data, design }),
      route('ListOfUsers', 'ListOfUsersScreen', { data, design }),
      route('Profile', 'ProfileScreen', { data, design }),
      route('Login', 'LoginScreen', { verification: true }),
    ]);
  }
  if (kindIs(entry, 'comments')) {
    const id = entry.objectIdToShow ?? undefined;
    return stack([
      route('Comments', 'ChatScreen', { data, design, id, path: 'comments/' }),
      route('Profile', 'ProfileScreen', { data, design }),
      route('Login', 'LoginScreen', { verification: true }),
    ]);
  }
  if (kindIs(entry, 'listOfUsers')) return null;
  const absentType = entry.type === undefined || entry.type === null || entry.type === '';
  if (!absentType && !MASTER_DETAIL_KINDS.some((kind) => kindIs(entry, kind))) return null;
  onMasterDetail();
  return masterDetailStack(entry);
}

function loginStack(): StackPlan {
  return {
    routes: [
      route('ForgetPassword', 'ForgetPasswordScreen'),
      route('SignUp', 'SignUpScreen'),
      route('Login', 'LoginScreen'),
    ],
    initialRoute: 'Login',
  };
}

function profileSettingsStack(): StackPlan {
  return stack([route('TheProfileSettings', 'ProfileSettingsScreen', { design: true, verification: true })]);
}

/** An entry's drawer key: its name as text; an entry without a usable name cannot be a drawer route. */
function sectionKey(entry: MenuEntry): string | null {
  const name: unknown = entry.name;
  if (typeof name === 'number') return String(name);
  return typeof name === 'string' && name !== '' ? name : null;
}

/** Adds a section, or replaces the one with the same key at its place. */
function place(sections: SectionPlan[], section: SectionPlan): void {
  const at = sections.findIndex((s) => s.key === section.key);
  if (at >= 0) sections[at] = section;
  else sections.push(section);
}

/**
 * The plan of a buildable document (see checkBuildable). `log` hears a line for every master-detail section built
 * (its position in the menu only: menu entries are content and stay out of the debug log).
 */
export function planNavigation(
  meta: MetaDocument,
  log: (line: string, index: number) => void = () => {},
): NavigationPlan {
  const menus = meta.navigation.menus;
  const first: unknown = menus[0];
  const defaultRoute = isRecord(first) && first.name != null ? String(first.name) : undefined;
  const sections: SectionPlan[] = [];
  for (const [index, entry] of menus.entries()) {
    if (!isRecord(entry)) continue;
    const key = sectionKey(entry);
    const built = key === null ? null : sectionStack(entry, () => log('Build master-detail section', index));
    if (key === null || built === null) continue;
    const icon = typeof entry.icon === 'string' ? entry.icon : null;
    place(sections, { key, path: `/${key}`, title: key, icon, hidden: false, stack: built });
  }
  place(sections, {
    key: LOGIN_SECTION,
    path: LOGIN_SECTION,
    title: '',
    icon: null,
    hidden: true,
    stack: loginStack(),
  });
  place(sections, {
    key: PROFILE_SECTION,
    path: PROFILE_SECTION,
    title: '',
    icon: null,
    hidden: true,
    stack: profileSettingsStack(),
  });
  const login = meta.settings?.login;
  return {
    defaultRoute,
    sections,
    hideLogin: isRecord(login) ? isSet(login.hideLogin) : false,
    isReqUserVarification: meta.config.userVarification,
    allowedUsers: meta.config.allowedUsers,
  };
}

/** Every route name the shell registers, with the screen each draws (for the screen registry). */
export const SECTION_ROUTE_NAMES: readonly string[] = (() => {
  const sample: MenuEntry = { name: 'x' };
  const kinds = ['cart', 'orders', 'map', 'notifications', 'scanner', 'chats', 'comments'];
  const stacks = [
    ...kinds.map((type) => sectionStack({ ...sample, type })),
    sectionStack({ ...sample, sectionType: 'web' }),
    masterDetailStack(sample),
    loginStack(),
    profileSettingsStack(),
  ];
  const names = new Set<string>();
  for (const s of stacks) for (const r of s?.routes ?? []) names.add(r.name);
  return [...names];
})();
