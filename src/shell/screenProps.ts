// What a route hands its screen, and the maps by which each screen folder offers its screens to the shell.
import type { ComponentType } from 'react';
import type { Design } from '../kit/theme';
import type { MenuEntry, MetaConfig } from './meta';

export type RouteParams = Record<string, unknown>;

/**
 * The navigation handle of a screen. `navigate` resolves a route name the app's way: the screen's own stack first
 * (opened on top, with the parameters), then the drawer sections (that section is shown), then the stacks of the
 * other sections in drawer order (that section is shown, opened at the route). An unknown name does nothing.
 */
export interface ScreenNavigation {
  navigate(name: string, params?: RouteParams): void;
  /** Pops the top route of the current stack; on the first screen of a section it opens the side menu. */
  goBack(): void;
  openDrawer(): void;
  closeDrawer(): void;
  /** A screen is under this one in its stack (a header that opens the menu then offers back as well). */
  canGoBack?(): boolean;
  /** The parameters this route was opened with; an empty record when none. */
  getParams(): RouteParams;
  /** Called each time the screen comes into view ('focus') or leaves it ('blur'); answers the unsubscribe. */
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

export interface ScreenRoute {
  key: string;
  name: string;
  params?: RouteParams;
}

export interface ScreenProps {
  navigation: ScreenNavigation;
  route: ScreenRoute;
  /** The menu entry of the section (for `MasterSUB`: a record whose only key `categorySetup` holds the entry). */
  data?: MenuEntry;
  /** The meta's design block. */
  design?: Design;
  /** The meta's config block. */
  config?: MetaConfig;
  /** First screen of its section: the header's left button opens the drawer. */
  isRoot?: boolean;
  fromNotification?: boolean;
  subMenus?: unknown[];
  /** Target of a comments thread. */
  id?: string;
  path?: string;
  /** The meta's `config.userVarification` and `config.allowedUsers` (login verification). */
  isReqUserVarification?: unknown;
  allowedUsers?: unknown;
}

export type ScreenMap = Partial<Record<string, ComponentType<ScreenProps>>>;
