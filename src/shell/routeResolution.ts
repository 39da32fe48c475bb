// Where a route name leads from a screen: its own stack first, then the drawer sections, then the stacks of the
// other sections in drawer order. Pure, so the rule is tested without drawing anything.

export interface SectionRoutes {
  key: string;
  routes: readonly string[];
}

export type Resolution =
  /** Open the route on top of the caller's own stack. */
  | { kind: 'push'; route: string }
  /** Show a drawer section as it is. */
  | { kind: 'section'; section: string }
  /** Show another section, opened at the route. */
  | { kind: 'sectionRoute'; section: string; route: string };

/** null: the name is found nowhere and the navigation is ignored. */
export function resolveRoute(sections: readonly SectionRoutes[], from: string | null, name: string): Resolution | null {
  const own = sections.find((s) => s.key === from);
  if (own?.routes.includes(name)) return { kind: 'push', route: name };
  if (sections.some((s) => s.key === name)) return { kind: 'section', section: name };
  const other = sections.find((s) => s.key !== from && s.routes.includes(name));
  return other ? { kind: 'sectionRoute', section: other.key, route: name } : null;
}
