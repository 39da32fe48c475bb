// The built page of a web section and of a notice in a real browser: the stored HTML is drawn with Bulma's styles
// and a Font Awesome icon, from the shared files of the app's own build (linked, cached for a year) rather than
// written into every page; the sandboxed page's policy refuses nothing.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FrameLocator, Page, Response } from 'playwright-core';
import { registerJourneys } from './harness';
import { noticeRow, openSection, timeout, visible, waitForRoute } from './steps';

const journeys = registerJourneys({ skipSlides: true });

const PROJECT = 'kaleido-demo';
const MENUS = '/myapps/kaleido/navigation/menus';
const operator = { authorization: 'Bearer demo-operator-token', 'content-type': 'application/json' };

/** Markup of the kind an operator writes: Bulma's classes and an icon. */
const markup = (text: string) =>
  `<p>${text}</p><p><span class="tag is-primary">New</span> <span class="icon has-text-warning">` +
  '<i class="fas fa-star" aria-hidden="true"></i></span> <b>Open daily</b></p>';

/** The stored page and a notice get that markup (once, before the first journey opens them). */
let stored: Promise<void> | null = null;
const storeMarkup = () => {
  stored ??= writeMarkup();
  return stored;
};

async function writeMarkup(): Promise<void> {
  const base = journeys.app.url;
  const menus = (await (
    await fetch(`${base}/operator/tree?project=${PROJECT}&path=${MENUS}`, { headers: operator })
  ).json()) as {
    name: string;
  }[];
  const about = menus.findIndex((menu) => menu.name === 'About Kaleido');
  assert.ok(about >= 0, 'the demo has a stored page');
  const put = await fetch(`${base}/operator/tree?project=${PROJECT}&path=${MENUS}/${about}/html`, {
    method: 'PUT',
    headers: operator,
    body: JSON.stringify(markup('We make things by hand.')),
  });
  assert.equal(put.status, 200);
  const notice = {
    title: 'Lantern walk tonight',
    message: 'Meet at the pier at 7 pm.',
    longMessage: markup('Bring a lantern, or borrow one of ours.'),
    time: Date.UTC(2027, 0, 1),
  };
  const seeded = await fetch(`${base}/operator/seed`, {
    method: 'POST',
    headers: operator,
    body: JSON.stringify({ projects: { [PROJECT]: { documents: { notifications: { n99: notice } } } } }),
  });
  assert.equal(seeded.status, 200, await seeded.text());
}

/** The answers for the shared page files, as they come. */
function recordPageFiles(page: Page): Response[] {
  const seen: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/page/')) seen.push(response);
  });
  return seen;
}

/** What the page in the frame shows and how it got its styles. */
async function drawn(frame: FrameLocator, heading: string) {
  await frame.locator('h2.title').filter({ hasText: heading }).waitFor({ timeout });
  await frame.locator('b').filter({ hasText: 'Open daily' }).waitFor({ timeout });
  return frame.locator('body').evaluate(async () => {
    await document.fonts.ready;
    const icon = document.querySelector('i.fa-star') as HTMLElement;
    const glyph = getComputedStyle(icon, '::before');
    return {
      titleSize: getComputedStyle(document.querySelector('h2.title') as Element).fontSize,
      tagColour: getComputedStyle(document.querySelector('.tag.is-primary') as Element).backgroundColor,
      glyph: glyph.content,
      glyphFont: glyph.fontFamily,
      iconWidth: icon.getBoundingClientRect().width,
      faces: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`),
      links: [...document.querySelectorAll('link[rel="stylesheet"]')].map(
        (l) => new URL((l as HTMLLinkElement).href).pathname,
      ),
      // The page may read its own sheets (they come with CORS), so nothing fetches them again.
      readableSheets: [...document.styleSheets].filter((sheet) => {
        try {
          return sheet.cssRules.length > 0;
        } catch {
          return false;
        }
      }).length,
      styleElements: document.querySelectorAll('style').length,
      scripts: document.querySelectorAll('script').length,
      pageBytes: document.documentElement.outerHTML.length,
    };
  });
}

function assertDrawn(shown: Awaited<ReturnType<typeof drawn>>) {
  // Bulma: the title's size and the primary tag's colour.
  assert.equal(shown.titleSize, '32px');
  assert.equal(shown.tagColour, 'rgb(0, 209, 178)');
  // Font Awesome's web font: the star's glyph in the solid face, which has loaded.
  assert.equal(shown.glyph, '"\uf005"');
  assert.match(shown.glyphFont, /Font Awesome 5 Free/);
  assert.ok(shown.iconWidth > 0, String(shown.iconWidth));
  assert.ok(
    shown.faces.some((face) => /Font Awesome 5 Free/.test(face) && face.endsWith('900')),
    shown.faces.join(', '),
  );
  // Linked, not carried: two sheets of the build, no style or script written into the page.
  assert.equal(shown.links.length, 2, shown.links.join(', '));
  for (const link of shown.links) assert.match(link, /^\/page\/(bulma|fontawesome)\.min\.[0-9a-f]{20}\.css$/);
  assert.equal(shown.readableSheets, 2);
  assert.equal(shown.styleElements, 0);
  assert.equal(shown.scripts, 0);
  assert.ok(shown.pageBytes < 4000, `the page is ${shown.pageBytes} characters`);
}

/** The shared files came from the app's origin, compressed, to be kept for a year; the fonts readable by the page. */
async function assertShared(answers: Response[]) {
  const byKind = (pattern: RegExp) => answers.filter((r) => pattern.test(new URL(r.url()).pathname));
  const sheets = byKind(/\.css$/);
  const fonts = byKind(/\.woff2$/);
  assert.ok(sheets.length >= 2, answers.map((r) => r.url()).join(', '));
  assert.ok(
    fonts.some((r) => /fa-solid-900\./.test(r.url())),
    answers.map((r) => r.url()).join(', '),
  );
  for (const response of [...sheets, ...fonts]) {
    assert.equal(response.status(), 200, response.url());
    assert.equal(new URL(response.url()).origin, journeys.app.url);
    const headers = await response.allHeaders();
    assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable', response.url());
    // The page has no origin ('null'), so its font requests are cross-origin ones.
    if (response.url().endsWith('.woff2')) assert.ok(['*', 'null'].includes(headers['access-control-allow-origin']));
    else assert.equal(headers['content-encoding'], 'br', response.url());
  }
}

test('a stored web page is drawn with the shared Bulma and Font Awesome files', async () => {
  const { page, consoleErrors } = journeys.session;
  await storeMarkup();
  const answers = recordPageFiles(page);
  await page.goto(journeys.app.url);
  await visible(page, 'button', 'Open menu').waitFor({ timeout });
  await openSection(page, 'About Kaleido');
  await waitForRoute(page, 'Web');
  const frame = page.frameLocator('iframe[title="page"]');
  assertDrawn(await drawn(frame, 'About Kaleido'));
  await frame.getByText('We make things by hand.').waitFor({ timeout });
  await assertShared(answers);
  assert.deepEqual(consoleErrors, []);
});

test('a notice is drawn the same way', async () => {
  const { page, consoleErrors } = journeys.session;
  await storeMarkup();
  const answers = recordPageFiles(page);
  await page.goto(journeys.app.url);
  await visible(page, 'button', 'Open menu').waitFor({ timeout });
  await openSection(page, 'News');
  await waitForRoute(page, 'Notifications');
  await noticeRow(page, 'Lantern walk tonight', 'unread').click();
  await waitForRoute(page, 'WebNotifications');
  const frame = page.frameLocator('iframe[title="page"]');
  assertDrawn(await drawn(frame, 'Lantern walk tonight'));
  await frame.getByText('Bring a lantern, or borrow one of ours.').waitFor({ timeout });
  await assertShared(answers);
  assert.deepEqual(consoleErrors, []);
});
