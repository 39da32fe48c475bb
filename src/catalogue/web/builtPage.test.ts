/*
 * Covers the three functions behind the web screen: builtPage assembles the HTML, pageFor chooses
 * between a built page and an address, and headerTitle picks the title. Pages are built from small
 * fake assets and checked as strings, so no browser enforces the policy here. For that reason the
 * policy is also parsed by a helper and asked, directive by directive, which sources it lists.
 */
import { builtPage, headerTitle, PAGE_POLICY, type PageAssets, pageFor } from './builtPage';

/**
 * Collects each markup text passed to the css function below, so a test can check what the styles
 * were chosen from.
 */
const seen: string[] = [];
/**
 * The second address contains double quotes on purpose, to show that they come out as &quot;
 * inside the href.
 */
const assets: PageAssets = {
  links: ['/page/a.0123456789abcdef0123.css', '/page/b.css?x="1"'],
  css: (markup) => {
    seen.push(markup);
    return '.title{color:red}';
  },
};

test('the built page: head with title, policy, linked sheets and inline styles; section, container, heading, body', () => {
  const page = builtPage('Our story', '<b>Since</b> 2019', assets);
  expect(page.startsWith('<!DOCTYPE html>')).toBe(true);
  const head = page.slice(page.indexOf('<head>'), page.indexOf('</head>'));
  expect(head).toContain('<meta charset="utf-8">');
  expect(head).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
  expect(head).toContain('<title>Hello Bulma!</title>');
  // In order, and an address cannot end its attribute.
  expect(head).toMatch(
    /<link rel="stylesheet" href="\/page\/a\.0123456789abcdef0123\.css" crossorigin="anonymous">\s*<link rel="stylesheet" href="\/page\/b\.css\?x=&quot;1&quot;" crossorigin="anonymous">/,
  );
  expect(head).toContain('<style>.title{color:red}</style>');
  expect(head).not.toContain('<script');
  // Runs of whitespace become one space, so the comparison fixes the order and nesting of the
  // elements but not their indentation.
  const body = page.slice(page.indexOf('<body>'), page.indexOf('</body>')).replace(/\s+/g, ' ');
  expect(body).toBe(
    '<body> <section class="section"> <div class="container"> <h2 class="title">Our story</h2> <br> ' +
      '<p class="subtitle"><b>Since</b> 2019</p> </div> </section> ',
  );
  // The inline styles are chosen for the page's own markup.
  expect(seen[seen.length - 1]).toContain('<p class="subtitle"><b>Since</b> 2019</p>');
});

test('no style element when there is nothing to write inline; a style text cannot end its element', () => {
  expect(builtPage('T', 'x', { links: ['/page/a.css'], css: () => '' })).not.toContain('<style');
  // The css text tries to close its style element and open a script; the page must not contain
  // that sequence unbroken.
  const page = builtPage('T', 'x', { links: [], css: () => 'a{}</style><script>alert(1)</script>' });
  expect(page).not.toMatch(/<\/style><script/i);
});

// The script tag in the body is not removed by this test's expectations: what is checked is that
// the head names no source and that the page carries the policy, which leaves blocking to the
// browser.
test('nothing runs from elsewhere: the policy lets no script source in, whatever the markup names', () => {
  const page = builtPage('T', '<script src="https://cdn.example/x.js"></script>', assets);
  const head = page.slice(0, page.indexOf('</head>'));
  expect(head).not.toMatch(/src=/);
  expect(PAGE_POLICY).toContain("default-src 'none'");
  expect(PAGE_POLICY).toMatch(/script-src 'unsafe-inline';/);
  expect(page).toContain(`content="${PAGE_POLICY}"`);
});

/** The sources the page's policy allows for a directive, falling back to default-src. */
function allowed(directive: string): string[] {
  // Turns the policy into a map from directive to its sources: "default-src 'none'" becomes the
  // key default-src with the one source 'none', quotes included.
  const rules = new Map(
    PAGE_POLICY.split(';').map((rule) => {
      const [name, ...sources] = rule.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );
  // A directive with its own rule does not add the default's sources; default-src counts only when
  // the directive is absent.
  return [...(rules.get(directive) ?? rules.get('default-src') ?? [])];
}

// An operator's own markup embeds a video or a map, a web font and its style sheet; remote scripts stay out.
test.each([
  ['frame-src', 'https:', true],
  ['font-src', 'https:', true],
  ['font-src', 'data:', true],
  ['style-src', 'https:', true],
  // The app's own sheets and icon fonts.
  ['style-src', "'self'", true],
  ['font-src', "'self'", true],
  ['img-src', '*', true],
  ['script-src', 'https:', false],
  ['connect-src', 'https:', false],
  ['object-src', 'https:', false],
])('the page policy lets %s load from %s: %p', (directive, source, expected) => {
  // Compares whole source words, so https: passes only if listed as such; a lone * would not count
  // as allowing it.
  expect(allowed(directive).includes(source)).toBe(expected);
});

// The body 0 must appear as text: only absent values become empty, so a plain truthiness check
// would fail the second row.
test.each([
  ['absent values give empty texts', undefined, undefined, '<h2 class="title"></h2>', '<p class="subtitle"></p>'],
  ['numbers as text', 7, 0, '<h2 class="title">7</h2>', '<p class="subtitle">0</p>'],
])('%s', (_name, heading, body, h2, p) => {
  const page = builtPage(heading, body, assets);
  expect(page).toContain(h2);
  expect(page).toContain(p);
});

// The webSource "html" row also has a url, which must be ignored. In the notification row title
// and longMessage win over name and html because the flag is true.
test.each([
  [
    'a web entry without webSource: name and html',
    { name: 'About', html: '<p>Hi</p>' },
    false,
    'built',
    'About',
    '<p>Hi</p>',
  ],
  ['webSource "html"', { webSource: 'html', name: 'About', html: 'x', url: 'http://a' }, false, 'built', 'About', 'x'],
  [
    'a notification: title and longMessage',
    { title: 'News', name: 'n', longMessage: '<b>L</b>', html: 'h' },
    true,
    'built',
    'News',
    '<b>L</b>',
  ],
])('%s', (_name, data, fromNotification, kind, heading, body) => {
  expect(pageFor(data, fromNotification)).toEqual({ kind, heading, body });
});

// Any webSource given here other than "html" leads to the address, and a missing url becomes an
// empty string rather than undefined.
test.each([
  ['url', { webSource: 'url', url: 'http://kaleido.example/visit' }, 'http://kaleido.example/visit'],
  ['any other value', { webSource: 'page', url: 'https://x.example' }, 'https://x.example'],
  ['no url', { webSource: 'url' }, ''],
])('webSource %s shows the page at url', (_name, data, url) => {
  expect(pageFor(data, false)).toEqual({ kind: 'url', url });
});

// The title comes before the name, and a missing record gives the same empty title as an empty
// one.
test.each([
  [{ title: 'Visit Kaleido', name: 'Visit us' }, 'Visit Kaleido'],
  [{ name: 'Visit us' }, 'Visit us'],
  [{}, ''],
  [undefined, ''],
])('header title of %j', (data, expected) => {
  expect(headerTitle(data)).toBe(expected);
});
