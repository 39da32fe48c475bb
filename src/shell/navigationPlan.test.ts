/*
 * Feeds small hand-made menus to planNavigation and compares the plain data it returns, without
 * drawing a screen. Each menu is wrapped into a document, planned, and then narrowed to one
 * section and its route names or props. The cases go from which stack an entry gets, through its
 * start route and route props, to drawer order and plan-wide values. The last group turns to
 * checkBuildable, which must refuse an incomplete document before it reaches the planner.
 */
import { checkBuildable, type MenuEntry, type MetaDocument } from './meta';
import { type NavigationPlan, planNavigation, type SectionPlan } from './navigationPlan';

/**
 * The extra keys are spread last and replace whole top-level parts, so passing a config drops the
 * default one instead of merging with it. The cast lets rows hold entries the types would reject.
 */
const meta = (menus: unknown[], extra: Partial<MetaDocument> = {}): MetaDocument =>
  ({ navigation: { menus }, design: { general: { buttonColor: '#123456' } }, config: {}, ...extra }) as MetaDocument;

const plan = (menus: unknown[], extra?: Partial<MetaDocument>): NavigationPlan => planNavigation(meta(menus, extra));

/**
 * Throws on an absent key, so a failing test names the section it lacked and callers need no
 * undefined check.
 */
const section = (p: NavigationPlan, key: string): SectionPlan => {
  const found = p.sections.find((s) => s.key === key);
  if (!found) throw new Error(`no section ${key}`);
  return found;
};

const routeNames = (s: SectionPlan) => s.stack.routes.map((r) => r.name);

describe('the section table, tried in order', () => {
  // A null row means the entry gets no section. The rows with two kinds pin the order of the
  // table: type master-detail with sectionType cart stops at the cart check, which comes first.
  // Most kinds match on either field, but web matches on sectionType alone, so type web falls
  // through to the end and gets nothing.
  test.each<[string, MenuEntry, string[] | null]>([
    ['cart by type', { name: 'A', type: 'cart' }, ['Cart', 'Checkout']],
    [
      'cart by sectionType wins over master-detail',
      { name: 'A', type: 'master-detail', sectionType: 'cart' },
      ['Cart', 'Checkout'],
    ],
    ['web by sectionType', { name: 'A', sectionType: 'web' }, ['Web']],
    ['web by type alone gets nothing', { name: 'A', type: 'web' }, null],
    ['orders', { name: 'A', type: 'orders' }, ['Orders', 'OrderDetail']],
    ['map', { name: 'A', sectionType: 'map' }, ['Map', 'DetailsFromMap', 'Gallery']],
    ['notifications', { name: 'A', type: 'notifications' }, ['Notifications', 'WebNotifications']],
    ['addContact', { name: 'A', type: 'addContact' }, null],
    ['profile', { name: 'A', type: 'profile' }, null],
    ['scanner', { name: 'A', type: 'scanner' }, ['Scanner', 'OrderAction']],
    ['chats', { name: 'A', type: 'chats' }, ['Chats', 'Chat', 'ListOfUsers', 'Profile', 'Login']],
    ['comments', { name: 'A', type: 'comments' }, ['Comments', 'Profile', 'Login']],
    ['listOfUsers', { name: 'A', type: 'listOfUsers' }, null],
    [
      'profile kind before master-detail sectionType',
      { name: 'A', type: 'profile', sectionType: 'master-detail' },
      null,
    ],
    ['unknown type', { name: 'A', type: 'radio' }, null],
    ['unknown type with wish-list sectionType', { name: 'A', type: 'radio', sectionType: 'wish-list' }, ['Master']],
    ['absent type', { name: 'A' }, ['Master']],
    ['empty type', { name: 'A', type: '' }, ['Master']],
    ['master-detail', { name: 'A', type: 'master-detail' }, ['Master']],
    ['wish-list', { name: 'A', type: 'wish-list' }, ['Master']],
  ])('%s', (_, entry, routes) => {
    const p = plan([entry]);
    // Looked up with find because section() would throw on the rows that expect no section.
    const built = p.sections.find((s) => s.key === 'A');
    if (routes === null) expect(built).toBeUndefined();
    else expect(routeNames(built!).slice(0, routes.length)).toEqual(routes);
  });

  // These names are also the values initialRootName may take, so renaming a route here sends
  // documents that use the old name back to Master.
  test('a master-detail stack holds every route of its table', () => {
    expect(routeNames(section(plan([{ name: 'A' }]), 'A'))).toEqual([
      'Master',
      'Home',
      'LocationScreen',
      'Categories',
      'Review',
      'MasterSUB',
      'Details',
      'Gallery',
      'WebSub',
      'NotificationsSub',
      'OrdersSub',
      'OrderDetail',
      'ProfileSettingsSub',
      'SubProfile',
      'ProfileSettings',
      'ListOfUsersSub',
      'Chats',
      'Chat',
      'WebNotificationsSub',
      'Form',
    ]);
  });
});

describe('where a master-detail section starts', () => {
  const subMenus = [{ name: 'Sub' }];
  // Neighbouring rules are set together to show which wins: category_first, then non-empty
  // subMenus, then goDirectlyToDetails, then initialRootName. An empty subMenus list counts as not
  // set. Cart and Checkout are real route names but belong to the cart stack, so both fall back to
  // Master.
  test.each<[string, MenuEntry, string]>([
    ['nothing set', {}, 'Master'],
    ['category_first', { category_first: true }, 'Categories'],
    ['category_first over subMenus', { category_first: true, subMenus }, 'Categories'],
    ['non-empty subMenus', { subMenus }, 'MasterSUB'],
    ['empty subMenus', { subMenus: [] }, 'Master'],
    ['subMenus over goDirectlyToDetails', { subMenus, goDirectlyToDetails: true }, 'MasterSUB'],
    ['goDirectlyToDetails over initialRootName', { goDirectlyToDetails: true, initialRootName: 'Home' }, 'Details'],
    ['initialRootName of the stack', { initialRootName: 'Home' }, 'Home'],
    ['initialRootName outside the stack', { initialRootName: 'Checkout' }, 'Master'],
    ['initialRootName Form: the item editor first', { initialRootName: 'Form' }, 'Form'],
    ['initialRootName of another table', { initialRootName: 'Cart' }, 'Master'],
  ])('%s', (_, keys, start) => {
    expect(section(plan([{ name: 'A', ...keys }]), 'A').stack.initialRoute).toBe(start);
  });

  test('category_first with subMenus: Categories is root and gets an empty subMenus list', () => {
    // Both settings leave their mark: category_first decides the start and makes Categories root,
    // while the real subMenus travel only on MasterSUB, whose data wraps the entry in
    // categorySetup.
    const s = section(plan([{ name: 'A', category_first: true, subMenus }]), 'A');
    const categories = s.stack.routes.find((r) => r.name === 'Categories')!;
    expect(categories.props).toMatchObject({ isRoot: true, subMenus: [] });
    const sub = s.stack.routes.find((r) => r.name === 'MasterSUB')!;
    expect(sub.props).toMatchObject({ isRoot: true, subMenus });
    expect(sub.props.data).toEqual({ categorySetup: { name: 'A', category_first: true, subMenus } });
  });
});

describe('what the routes hand their screens', () => {
  test('a comments section opens ChatScreen on the object with path comments/', () => {
    // The Comments route reuses the chat screen; objectIdToShow becomes its id, and the path is
    // what differs from a plain Chat route.
    const s = section(plan([{ name: 'Talk', type: 'comments', objectIdToShow: 'obj7' }]), 'Talk');
    expect(s.stack.initialRoute).toBe('Comments');
    expect(s.stack.routes[0]).toMatchObject({ screen: 'ChatScreen', props: { id: 'obj7', path: 'comments/' } });
  });

  test.each<[string, MenuEntry, string, object]>([
    ['cart', { type: 'cart' }, 'Cart', { design: true, config: true }],
    ['web', { sectionType: 'web' }, 'Web', { isRoot: true, fromNotification: false }],
    ['notifications', { type: 'notifications' }, 'WebNotifications', { fromNotification: true }],
    ['chats login', { type: 'chats' }, 'Login', { verification: true }],
    ['master-detail web', {}, 'WebSub', { isRoot: true, fromNotification: true }],
    ['master-detail orders', {}, 'OrdersSub', { isRoot: false }],
  ])('%s', (_, keys, routeName, props) => {
    const entry = { name: 'A', ...keys };
    const r = section(plan([entry]), 'A').stack.routes.find((x) => x.name === routeName)!;
    // A partial match: each row names just the props that matter for its route, and others such as
    // data may be present.
    expect(r.props).toMatchObject(props);
  });

  test('the hidden stacks: login and profile settings', () => {
    const p = plan([{ name: 'A' }]);
    expect(section(p, 'loginPATH')).toMatchObject({
      hidden: true,
      title: '',
      stack: { initialRoute: 'Login' },
    });
    // Login is listed last yet is the start, so this stack must set its initialRoute explicitly
    // instead of taking the first route as most stacks do.
    expect(routeNames(section(p, 'loginPATH'))).toEqual(['ForgetPassword', 'SignUp', 'Login']);
    const profile = section(p, 'profilePATH').stack.routes;
    // Matched exactly, which also proves that no data prop is handed over: no menu entry stands
    // behind this section.
    expect(profile).toEqual([
      { name: 'TheProfileSettings', screen: 'ProfileSettingsScreen', props: { design: true, verification: true } },
    ]);
  });
});

describe('the drawer', () => {
  test('menu order, then loginPATH and profilePATH, skipping entries without a section', () => {
    // The profile entry yields no stack and leaves no gap. Menu sections get a slash before their
    // key in the path; the two fixed sections use the bare key.
    const p = plan([{ name: 'One' }, { name: 'Who', type: 'profile' }, { name: 'Two', type: 'cart' }]);
    expect(p.sections.map((s) => [s.key, s.path])).toEqual([
      ['One', '/One'],
      ['Two', '/Two'],
      ['loginPATH', 'loginPATH'],
      ['profilePATH', 'profilePATH'],
    ]);
  });

  test('a profile-first menu: the default route is the profile entry, the drawer opens on the cart', () => {
    // defaultRoute is read from the first menu entry before any section is built, so it can name
    // an entry that has no section, as Me does here.
    const p = plan([
      { name: 'Me', type: 'profile' },
      { name: 'Basket', type: 'cart', icon: 'fe-cart' },
    ]);
    expect(p.defaultRoute).toBe('Me');
    expect(p.sections[0]).toMatchObject({ key: 'Basket', title: 'Basket', icon: 'fe-cart', hidden: false });
  });

  test('a repeated name replaces the earlier section at its place', () => {
    // Keys stay unique because a later section overwrites the slot of the earlier one: the orders
    // stack lands at index 0, and B keeps index 1.
    const p = plan([{ name: 'A', type: 'cart' }, { name: 'B' }, { name: 'A', type: 'orders' }]);
    expect(p.sections.map((s) => s.key)).toEqual(['A', 'B', 'loginPATH', 'profilePATH']);
    expect(section(p, 'A').stack.initialRoute).toBe('Orders');
  });

  test('a repeated name that gets no section leaves the earlier one', () => {
    // An entry without a stack is skipped before anything is replaced, so the cart section
    // survives.
    const p = plan([
      { name: 'A', type: 'cart' },
      { name: 'A', type: 'profile' },
    ]);
    expect(section(p, 'A').stack.initialRoute).toBe('Cart');
  });

  test.each<[string, Partial<MetaDocument>, boolean]>([
    ['no settings', {}, false],
    ['login without hideLogin', { settings: { login: {} } }, false],
    ['hideLogin set', { settings: { login: { hideLogin: true } } }, true],
  ])('hideLogin: %s', (_, extra, hidden) => {
    expect(plan([{ name: 'A' }], extra).hideLogin).toBe(hidden);
  });

  test('the verification values come from config', () => {
    const allowedUsers = [{ email: 'a@b.c' }];
    // Both values pass through unconverted. The config key must keep the spelling
    // userVarification, since the planner reads exactly that.
    const p = planNavigation({ ...meta([{ name: 'A' }]), config: { userVarification: true, allowedUsers } });
    expect(p).toMatchObject({ isReqUserVarification: true, allowedUsers });
  });

  test('master-detail sections are logged by position only', () => {
    // The index counts menu entries, not logged lines: B is the first master-detail section but is
    // reported as 1. The entry's name must not appear, as menu content stays out of the log.
    const lines: [string, number][] = [];
    planNavigation(meta([{ name: 'A', type: 'cart' }, { name: 'B' }]), (line, index) => lines.push([line, index]));
    expect(lines).toEqual([['Build master-detail section', 1]]);
  });
});

describe('documents that cannot become a navigation', () => {
  // Each row but the first takes one part away from this complete document, and the refusal must
  // give the path of that part, with $ standing for the document as a whole.
  const good = meta([{ name: 'A' }]);
  test.each<[string, unknown, string]>([
    ['nothing stored', null, '$'],
    ['no config', { ...good, config: undefined }, '$.config'],
    ['no design', { ...good, design: undefined }, '$.design'],
    ['no design.general', { ...good, design: { COLORS: {} } }, '$.design.general'],
    ['no navigation', { ...good, navigation: undefined }, '$.navigation'],
    ['no menus', { ...good, navigation: {} }, '$.navigation.menus'],
    ['empty menus', { ...good, navigation: { menus: [] } }, '$.navigation.menus'],
  ])('%s', (_, doc, path) => {
    const result = checkBuildable(doc);
    expect(result.ok).toBe(false);
    // The condition only narrows the type; a document accepted by mistake has already failed the
    // line above.
    if (!result.ok) expect(result.refusal.path).toBe(path);
  });

  test('a document with odd value types is still built as given', () => {
    const doc = { ...good, config: { showSlides: 'yes' }, navigation: { menus: [{ name: 'A', category_first: 1 }] } };
    const result = checkBuildable(doc);
    // Compared by identity, so the accepted document must be the same object, neither copied nor
    // coerced. A refusal makes the left side false and fails too.
    expect(result.ok && result.meta).toBe(doc);
    // The number 1 counts as set for category_first, hence Categories and not Master.
    expect(section(planNavigation(doc as MetaDocument), 'A').stack.initialRoute).toBe('Categories');
  });
});
