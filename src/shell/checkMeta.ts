// The meta-document checker: what an operator needs to know before an app is pointed at a document. It walks the
// document against the shell's schema (meta.ts) and asks the navigation plan which entries become sections, so it
// judges a document exactly as the app will read it. Pure; runs in the `kaleido check` command and in development
// builds.
//
// Errors are only what stops the app from starting (the same refusals as a start: checkBuildable). Everything else is
// a warning: the app starts, but something will not look or work as the operator may expect. A start shows the
// first refusal on its loading screen in development and previewer builds; this checker reports the same refusals.
//
// A finding names a JSON path and says what is wrong in words; it never repeats a value of the document, so findings
// can be shown or logged without leaking settings.
import { checkData, type SeedData } from './checkData';
import { checkBuildable, demoAppEntrySchema, isRecord, metaDocumentSchema } from './meta';
import { entryHasKind, NO_SECTION_KINDS, sectionStack } from './navigationPlan';

export interface Finding {
  /** JSON path such as $.navigation.menus[2].name */
  path: string;
  message: string;
  /** The app cannot start from the document (an error); otherwise a warning. */
  blocking: boolean;
}

type Segment = string | number;

export function jsonPath(segments: readonly Segment[]): string {
  return segments.reduce<string>(
    (path, segment) =>
      typeof segment === 'number'
        ? `${path}[${segment}]`
        : /^[A-Za-z_$][\w$]*$/.test(segment)
          ? `${path}.${segment}`
          : `${path}[${JSON.stringify(segment)}]`,
    '$',
  );
}

// ---------------------------------------------------------------------------------------------------------------
// What stops a start

/** A stand-in for each refused part, so the next refusal can be found with the very same test the app runs. */
const STAND_INS: Record<string, (doc: Record<string, unknown>) => void> = {
  '$.config': (doc) => {
    doc.config = {};
  },
  '$.design': (doc) => {
    doc.design = { general: {} };
  },
  '$.design.general': (doc) => {
    doc.design = { ...(doc.design as object), general: {} };
  },
  '$.navigation': (doc) => {
    doc.navigation = { menus: [{}] };
  },
  '$.navigation.menus': (doc) => {
    doc.navigation = { ...(doc.navigation as object), menus: [{}] };
  },
};

/** Each refusal of a start, said as what is wrong with the part at its path. */
const REFUSAL_REASON: Record<string, string> = {
  $: 'is not a JSON object: a meta document must be one',
  '$.config': 'is missing: the app needs a config record to start (an empty {} will do)',
  '$.design': 'is missing: the app needs design.general, with the accent colour buttonColor, to start',
  '$.design.general': 'is missing: the app needs it, with the accent colour buttonColor, to start',
  '$.navigation': 'is missing: the app builds its drawer from navigation.menus and cannot start without it',
  '$.navigation.menus': 'is missing or empty: the app builds its drawer from it and needs at least one entry to start',
};

function refusals(doc: unknown): Finding[] {
  const found: Finding[] = [];
  let current: unknown = doc;
  for (let i = 0; i < 6; i++) {
    const result = checkBuildable(current);
    if (result.ok) break;
    const { path, message } = result.refusal;
    found.push({ path, message: own(REFUSAL_REASON, path) ?? `stops the start (${message})`, blocking: true });
    const standIn = own(STAND_INS, path);
    if (!standIn || !isRecord(current)) break;
    current = { ...current };
    standIn(current as Record<string, unknown>);
  }
  return found;
}

// ---------------------------------------------------------------------------------------------------------------
// Values against the schema: types, switches, colours, keys no screen reads

interface SchemaNode {
  _zod: { def: SchemaDef };
}
interface SchemaDef {
  type: string;
  innerType?: SchemaNode;
  element?: SchemaNode;
  valueType?: SchemaNode;
  options?: SchemaNode[];
  shape?: Record<string, SchemaNode>;
}

/** How the app reads a switch. */
type SwitchReader = 'truthy' | 'trueOrOne' | 'exactTrue' | 'textTrue';

/** Switches read other than as any truthy value (settings.ts, slides.ts, the theme, the sign-in gate). */
const SWITCH_READERS: Record<string, SwitchReader> = {
  '.settings.adMob.showBannerAds': 'trueOrOne',
  '.settings.adMob.showinterstitialAds': 'trueOrOne',
  '.config.userVarification': 'exactTrue',
  '.design.general.rounded': 'textTrue',
};

function switchFinding(value: unknown, reader: SwitchReader): string | null {
  if (typeof value === 'boolean') return null;
  if (reader === 'textTrue') {
    return value === 'true' || value === 'false' ? null : 'is read as on only when it is true or the text "true"';
  }
  if (typeof value === 'number') {
    if (value === 0 || value === 1) return reader === 'exactTrue' && value === 1 ? EXACT_TRUE : null;
    return reader === 'truthy'
      ? 'is a number where a switch (true or false) is read: any number but 0 turns it on'
      : 'is a number where a switch (true or false) is read: only 1 turns it on, so it reads as off';
  }
  if (typeof value === 'string') {
    if (reader === 'exactTrue') return EXACT_TRUE;
    return reader === 'truthy'
      ? 'is a text where a switch (true or false) is read: any text that is not empty turns it on, "false" too'
      : 'is a text where a switch (true or false) is read: only true or 1 turn it on, so a text reads as off';
  }
  return 'expected true or false';
}

const EXACT_TRUE = 'is not a boolean: only the value true turns verification on, so this reads as off';

/** Where colours are read (the schema gives them as texts). */
const COLOUR_PATHS = new Set([
  '.design.general.buttonColor',
  '.design.general.buttonBorderColor',
  '.design.general.buttonText',
  '.design.general.backgroundColor',
  '.design.general.detailsBackgroundColor',
  '.design.general.backgroundGradient[]',
  '.design.general.backgroundGradient[].color',
  '.design.general.detailsBackgroundGradient[]',
  '.design.general.detailsBackgroundGradient[].color',
  '.design.navBar.tintColor',
  '.design.navBar.detailsTintColor',
  '.design.rows.backgroundColor',
  '.design.rows.titleColorOnRow',
]);

const NAMED_COLOURS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
    'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod ' +
    'darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon ' +
    'darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray ' +
    'dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green ' +
    'greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon ' +
    'lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon ' +
    'lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen ' +
    'magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue ' +
    'mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy ' +
    'oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred ' +
    'papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon ' +
    'sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan ' +
    'teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen transparent'
  ).split(' '),
);

const NUMBER = String.raw`\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?(%|deg|rad|turn)?\s*`;
const FUNCTIONAL = new RegExp(`^(rgba?|hsla?|hwb)\\((${NUMBER})([,/\\s]+(${NUMBER})){2,3}\\)$`, 'i');

/** The colour forms React Native and browsers both draw: #hex, rgb()/rgba()/hsl()/hsla()/hwb(), the named colours. */
export function isColour(value: string): boolean {
  const text = value.trim();
  if (/^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(text)) return true;
  if (FUNCTIONAL.test(text)) return true;
  return NAMED_COLOURS.has(text.toLowerCase());
}

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'a record';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

const EXPECTED: Record<string, string> = {
  object: 'a record',
  array: 'a list',
  string: 'a text',
  number: 'a number',
  boolean: 'true or false',
  record: 'a record',
};

/** Whether a schema node is the switch union (boolean | number | string). */
function isSwitch(def: SchemaDef): boolean {
  return (
    def.type === 'union' &&
    (def.options ?? [])
      .map((o) => o._zod.def.type)
      .sort()
      .join() === ['boolean', 'number', 'string'].join()
  );
}

/**
 * A path as a chain from the leaf up, so going one level deeper costs nothing however deep a document nests. `shape`
 * is the pattern of the path for the tables above, kept only while it is short enough to match one of them.
 */
interface At {
  up: At | null;
  segment: Segment;
  depth: number;
  shape: string | null;
}

const ROOT: At | null = null;
/** The longest pattern a table above names has fewer segments than this; deeper paths need none. */
const PATTERN_DEPTH = 6;

function down(at: At | null, segment: Segment): At {
  const depth = at === null ? 1 : at.depth + 1;
  const above = at === null ? '' : at.shape;
  const shape =
    above === null || depth > PATTERN_DEPTH ? null : above + (typeof segment === 'number' ? '[]' : `.${segment}`);
  return { up: at, segment, depth, shape };
}

function segmentsOf(at: At | null): Segment[] {
  const out: Segment[] = [];
  for (let node = at; node !== null; node = node.up) out.push(node.segment);
  return out.reverse();
}

const patternOf = (at: At | null): string | null => (at === null ? '' : at.shape);

/** An own entry of a table; a key named like an object member (constructor, __proto__) is a plain key. */
function own<T>(table: Readonly<Record<string, T>>, key: string | null): T | undefined {
  return key !== null && Object.hasOwn(table, key) ? table[key] : undefined;
}

type Step = { schema: SchemaNode; value: unknown; at: At | null } | { finding: Finding };

/**
 * The document against the schema, depth first in document order. A list of steps instead of recursion: sub-menus
 * nest without limit, and a call per level would run out of stack long before a document runs out of levels.
 */
function walk(schema: SchemaNode, value: unknown, out: Finding[], reached: { at: At | null }): void {
  const steps: Step[] = [{ schema, value, at: ROOT }];
  for (let step = steps.pop(); step !== undefined; step = steps.pop()) {
    if ('finding' in step) {
      out.push(step.finding);
      continue;
    }
    reached.at = step.at;
    const next: Step[] = [];
    visit(step.schema, step.value, step.at, out, next);
    for (let i = next.length - 1; i >= 0; i--) steps.push(next[i]);
  }
}

/** One value: its findings go to `out`, what lies below it to `next`, in document order. */
function visit(schema: SchemaNode, value: unknown, at: At | null, out: Finding[], next: Step[]): void {
  let def = schema._zod.def;
  while (def.type === 'optional' || def.type === 'nullable') {
    if (value === undefined || value === null) return;
    def = (def.innerType as SchemaNode)._zod.def;
  }
  const finding = (message: string, where: At | null): Finding => ({
    path: jsonPath(segmentsOf(where)),
    message,
    blocking: false,
  });
  const warn = (message: string) => out.push(finding(message, at));
  const pattern = patternOf(at);
  if (isSwitch(def)) {
    const message = switchFinding(value, own(SWITCH_READERS, pattern) ?? 'truthy');
    if (message) warn(message);
    return;
  }
  switch (def.type) {
    case 'string':
      if (typeof value !== 'string') warn(`is ${typeName(value)}; expected a text`);
      else if (pattern !== null && COLOUR_PATHS.has(pattern) && !isColour(value)) {
        warn('is not a colour (#rrggbb, rgb(...) or a name)');
      }
      return;
    case 'number':
      if (typeof value !== 'number') warn(`is ${typeName(value)}; expected a number`);
      return;
    case 'array':
      if (!Array.isArray(value)) {
        warn(`is ${typeName(value)}; expected a list (keys 0, 1, 2 ... in the database)`);
        return;
      }
      value.forEach((item, i) => {
        next.push({ schema: def.element as SchemaNode, value: item, at: down(at, i) });
      });
      return;
    case 'record':
      if (!isRecord(value)) {
        warn(`is ${typeName(value)}; expected a record`);
        return;
      }
      for (const [key, item] of Object.entries(value)) {
        const here = down(at, key);
        if (pattern === '.design.COLORS') {
          if (typeof item !== 'string')
            next.push({ finding: finding(`is ${typeName(item)}; expected a colour text`, here) });
          else if (!isColour(item))
            next.push({ finding: finding('is not a colour (#rrggbb, rgb(...) or a name)', here) });
        } else next.push({ schema: def.valueType as SchemaNode, value: item, at: here });
      }
      return;
    case 'object': {
      if (!isRecord(value)) {
        warn(`is ${typeName(value)}; expected a record`);
        return;
      }
      const shape = def.shape ?? {};
      for (const [key, item] of Object.entries(value)) {
        const child = own(shape, key);
        if (child) next.push({ schema: child, value: item, at: down(at, key) });
        else if (item !== null) next.push({ finding: finding('is a key that no screen reads', down(at, key)) });
      }
      return;
    }
    case 'union': {
      // A value may take one of several forms (a gradient colour as a text or as {color}): walk the form it has.
      const options = def.options ?? [];
      const fitting = options.find((o) => own(EXPECTED, o._zod.def.type) === typeName(value));
      if (fitting) next.push({ schema: fitting, value, at });
      else {
        const forms = [...new Set(options.map((o) => own(EXPECTED, o._zod.def.type)).filter(Boolean))];
        warn(`is ${typeName(value)}; expected ${forms.join(' or ')}`);
      }
      return;
    }
    default: {
      const expected = own(EXPECTED, def.type);
      if (expected && typeName(value) !== expected) warn(`is ${typeName(value)}; expected ${expected}`);
    }
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Menu entries against the navigation plan

const SUB_MENU_SECTIONS = ['notifications', 'profile', 'listOfUsers', 'orders'];

function hasText(value: unknown): boolean {
  return (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';
}

function collectionOf(entry: Record<string, unknown>): boolean {
  const listing = entry.listingSetup;
  return (isRecord(listing) && hasText(listing.data_point)) || hasText(entry.data_point);
}

/** A list setup without its collection, and a categories start without one. */
/** Favourites sections list what the device keeps, not a collection. */
const FAVOURITES_KINDS = ['wish-list', 'collected-list'];

function setupFindings(entry: Record<string, unknown>, at: Segment[], out: Finding[]): void {
  const listing = entry.listingSetup;
  if (isRecord(listing) && !hasText(listing.data_point) && !entryHasKind(entry, FAVOURITES_KINDS)) {
    out.push({
      path: jsonPath([...at, 'listingSetup', 'data_point']),
      message: 'is missing: listingSetup names no collection, so its list stays empty',
      blocking: false,
    });
  }
  const categories = entry.categorySetup;
  if (entry.category_first && !(isRecord(categories) && hasText(categories.data_point))) {
    out.push({
      path: jsonPath([...at, 'categorySetup', 'data_point']),
      message: 'is missing: category_first opens the categories screen, which then has no collection to read',
      blocking: false,
    });
  }
}

/**
 * Sub-menu rows as the categories screen taps them (first rule that matches wins), nested rows after their parent
 * and before its next sibling. A list of rows still to look at instead of recursion: nesting has no limit.
 */
function subMenuFindings(rows: unknown, at: Segment[], out: Finding[]): void {
  const pending: { row: unknown; here: Segment[] }[] = [];
  const later = (list: unknown, where: Segment[]) => {
    if (!Array.isArray(list)) return;
    for (let i = list.length - 1; i >= 0; i--) pending.push({ row: list[i], here: [...where, i] });
  };
  later(rows, at);
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { row, here } = next;
    if (!isRecord(row)) {
      out.push({
        path: jsonPath(here),
        message: 'is not a record, so the categories screen cannot show it',
        blocking: false,
      });
      continue;
    }
    setupFindings(row, here, out);
    if (row.category_first || row.subMenus) {
      later(row.subMenus, [...here, 'subMenus']);
      continue;
    }
    if (row.link) continue;
    const section = row.sectionType;
    if (typeof section === 'string' && SUB_MENU_SECTIONS.includes(section)) continue;
    if (hasText(section) || hasText(row.type)) {
      const key = hasText(section) ? 'sectionType' : 'type';
      const typeOnly = key === 'type' && typeof row.type === 'string' && SUB_MENU_SECTIONS.includes(row.type);
      out.push({
        path: jsonPath([...here, key]),
        message: typeOnly
          ? 'is not read on a sub-menu row: the categories screen tells kinds apart by sectionType, so this row ' +
            'opens as a list'
          : 'names a kind the categories screen cannot open: it opens category_first, subMenus, link and the ' +
            'sectionTypes notifications, profile, listOfUsers and orders; any other row opens as a list',
        blocking: false,
      });
      continue;
    }
    if (!collectionOf(row)) {
      out.push({
        path: jsonPath(here),
        message:
          'cannot be opened by the categories screen: a sub-menu row needs category_first, subMenus, link, a ' +
          'sectionType (notifications, profile, listOfUsers, orders) or a listingSetup.data_point for a list of its own',
        blocking: false,
      });
    }
  }
}

function startFindings(entry: Record<string, unknown>, at: Segment[], routes: string[], out: Finding[]): void {
  const named = entry.initialRootName;
  if (named === undefined || named === null || named === '') return;
  const decidedBy = entry.category_first
    ? 'category_first'
    : Array.isArray(entry.subMenus) && entry.subMenus.length > 0
      ? 'subMenus'
      : entry.goDirectlyToDetails
        ? 'goDirectlyToDetails'
        : null;
  const path = jsonPath([...at, 'initialRootName']);
  if (decidedBy) {
    out.push({ path, message: `has no effect: ${decidedBy} decides where the section starts`, blocking: false });
  } else if (typeof named !== 'string' || !routes.includes(named)) {
    out.push({ path, message: 'names no route of a list section, so the section starts at Master', blocking: false });
  }
}

function menuFindings(menus: unknown[], out: Finding[]): void {
  const seen = new Map<string, number>();
  menus.forEach((entry, index) => {
    const at: Segment[] = ['navigation', 'menus', index];
    if (!isRecord(entry)) {
      out.push({ path: jsonPath(at), message: 'is not a record, so it gets no section', blocking: false });
      return;
    }
    const name = typeof entry.name === 'number' ? String(entry.name) : entry.name;
    if (typeof name !== 'string' || name === '') {
      out.push({
        path: jsonPath([...at, 'name']),
        message: 'is missing: an entry without a name gets no section and no drawer item',
        blocking: false,
      });
      return;
    }
    const stack = sectionStack(entry);
    if (stack === null) {
      const kindAt = jsonPath([...at, entry.type !== undefined && entry.type !== null ? 'type' : 'sectionType']);
      let message = 'matches no section kind, so the entry gets no section and no drawer item';
      if (entryHasKind(entry, NO_SECTION_KINDS)) {
        message =
          'gets no section and no drawer item: "profile", "addContact" and "listOfUsers" entries are meant to be ' +
          'reached from other screens (a sub-menu or a button), not from the drawer';
      } else if (entry.type === 'web') {
        message = 'is "web", but a web page is named by sectionType: the entry gets no section and no drawer item';
      }
      out.push({ path: kindAt, message, blocking: false });
      return;
    }
    const earlier = seen.get(name);
    if (earlier !== undefined) {
      out.push({
        path: jsonPath([...at, 'name']),
        message: `repeats the name of menus[${earlier}]: this section replaces that one, at that one's place`,
        blocking: false,
      });
    } else seen.set(name, index);
    const routes = stack.routes.map((r) => r.name);
    const isListSection = routes.includes('Master');
    if (isListSection) {
      startFindings(entry, at, routes, out);
      setupFindings(entry, at, out);
      if (
        stack.initialRoute === 'Master' &&
        !isRecord(entry.listingSetup) &&
        !hasText(entry.data_point) &&
        !entryHasKind(entry, FAVOURITES_KINDS)
      ) {
        out.push({
          path: jsonPath([...at, 'listingSetup']),
          message: 'is missing: the section starts at its list, which then has no collection to read',
          blocking: false,
        });
      }
      subMenuFindings(entry.subMenus, [...at, 'subMenus'], out);
    } else if (routes.includes('Map')) setupFindings(entry, at, out);
    const nested = isRecord(entry.categorySetup) ? entry.categorySetup.subMenus : undefined;
    subMenuFindings(nested, [...at, 'categorySetup', 'subMenus'], out);
  });
}

function slideFindings(doc: Record<string, unknown>, out: Finding[]): void {
  const config = doc.config;
  const navigation = doc.navigation;
  if (!isRecord(config) || !config.showSlides) return;
  const slides = isRecord(navigation) ? navigation.slides : undefined;
  if (!Array.isArray(slides) || slides.length === 0) {
    out.push({
      path: '$.config.showSlides',
      message: 'is on, but navigation.slides holds no slides: the app goes straight on',
      blocking: false,
    });
  }
}

export interface CheckOptions {
  /** The document is an entry of the demo catalogue ("apps"), which also carries its row icon. */
  catalogue?: boolean;
  /** The seed project that holds the document: its data is checked against what the sections read. */
  data?: SeedData;
}

/** Every finding about a meta document: errors (what stops a start) first, then warnings in document order. */
export function checkMeta(doc: unknown, options: CheckOptions = {}): Finding[] {
  const errors = refusals(doc);
  if (!isRecord(doc)) return errors;
  const warnings: Finding[] = [];
  const schema = options.catalogue ? demoAppEntrySchema : metaDocumentSchema;
  const reached = { at: ROOT };
  // A fault of the checker itself must not hide the findings so far nor leave the operator without a path.
  const guarded = (part: () => void, where: () => Segment[]) => {
    try {
      part();
    } catch {
      warnings.push({ path: jsonPath(where()), message: 'could not be checked to the end', blocking: false });
    }
  };
  guarded(
    () => walk(schema as unknown as SchemaNode, doc, warnings, reached),
    () => segmentsOf(reached.at),
  );
  const navigation = doc.navigation;
  guarded(
    () => {
      if (isRecord(navigation) && Array.isArray(navigation.menus)) menuFindings(navigation.menus, warnings);
    },
    () => ['navigation', 'menus'],
  );
  guarded(
    () => slideFindings(doc, warnings),
    () => ['navigation', 'slides'],
  );
  guarded(
    () => warnings.push(...checkData(doc, options.data)),
    () => [],
  );
  // A part that stops the start is reported once, as the error.
  const covered = (path: string) => errors.some((e) => path === e.path || path.startsWith(`${e.path}.`));
  return [...errors, ...warnings.filter((w) => !covered(w.path))];
}
