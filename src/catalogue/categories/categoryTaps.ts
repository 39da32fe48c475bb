// What a tap on a row of the categories screen does, first matching rule wins. Pure: the screen carries it out.

export type Row = Record<string, unknown> & {
  name?: unknown;
  id?: unknown;
  category_first?: unknown;
  subMenus?: unknown;
  link?: unknown;
  sectionType?: unknown;
};

export type TapAction =
  | { kind: 'navigate'; route: string; params?: Record<string, unknown> }
  | { kind: 'openLink'; url: string };

export interface TapContext {
  /** Sub-menu rows are menu entries; category rows are documents of `dataPoint`. */
  mode: 'categories' | 'subMenus';
  /** The screen's `data`.`listingSetup`, handed to the master list of a category. */
  listingSetup: unknown;
  dataPoint: unknown;
}

const SECTION_ROUTES: Record<string, string> = {
  notifications: 'NotificationsSub',
  listOfUsers: 'ListOfUsersSub',
  orders: 'OrdersSub',
};

export function categoryTap(row: Row, context: TapContext): TapAction {
  const name = row.name;
  if (row.category_first) return { kind: 'navigate', route: 'Categories', params: { name, isRoot: false, data: row } };
  if (row.subMenus) {
    return {
      kind: 'navigate',
      route: 'MasterSUB',
      params: { name, isRoot: false, data: { categorySetup: row }, subMenus: row.subMenus },
    };
  }
  if (row.link) return { kind: 'openLink', url: String(row.link) };
  const section = typeof row.sectionType === 'string' ? row.sectionType : '';
  if (section === 'profile') return { kind: 'navigate', route: 'ProfileSettingsSub' };
  if (Object.hasOwn(SECTION_ROUTES, section)) {
    return { kind: 'navigate', route: SECTION_ROUTES[section], params: { name, isRoot: false, data: row } };
  }
  // A sub-menu entry of another kind is a list section of its own: the entry is the master list's record.
  if (context.mode === 'subMenus') return { kind: 'navigate', route: 'Master', params: { ...row } };
  const listingSetup = context.listingSetup as { fields?: { title?: unknown } } | undefined;
  const titleField = listingSetup?.fields?.title;
  return {
    kind: 'navigate',
    route: 'Master',
    params: {
      ...row,
      name: typeof titleField === 'string' ? row[titleField] : undefined,
      id: row.id,
      data_point: context.dataPoint,
      listingSetup: context.listingSetup,
    },
  };
}

export interface CategorySetup {
  category_style?: unknown;
  fields?: Record<string, unknown>;
  data_point?: unknown;
  display_header_image?: unknown;
  category_image?: unknown;
  subMenus?: unknown;
  name?: unknown;
  [key: string]: unknown;
}

export interface CategoriesData {
  name?: unknown;
  categorySetup?: CategorySetup;
  listingSetup?: unknown;
  [key: string]: unknown;
}

/** The list look "list" is drawn as "grid1"; the record itself is changed, as the section's other screens see it. */
export function showListAsGrid(data: CategoriesData): void {
  const setup = data.categorySetup;
  if (setup && setup.category_style === 'list') setup.category_style = 'grid1';
}

export function categoriesMode(data: CategoriesData): 'categories' | 'subMenus' {
  return data.categorySetup?.subMenus !== undefined && data.categorySetup?.subMenus !== null
    ? 'subMenus'
    : 'categories';
}

export function categoriesTitle(data: CategoriesData): string {
  const title = data.name || data.categorySetup?.name;
  return title ? String(title) : '';
}

/** Fixed mapping of sub-menu rows: their name and image, in the template's default look. */
export const SUB_MENU_DISPLAY = { categorySetup: { fields: { title: 'name', image: 'image' } } };
