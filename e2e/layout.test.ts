// Where things stand: a right-to-left meta mirrors the rows (list, notice and sub-menu rows), the header and the
// side menu; a wide window keeps a centred column of phone width with the side menu open beside it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoSettings, registerJourneys } from './harness';
import { openMenu, settled, timeout, visible } from './steps';

const operatorToken: string = JSON.parse(readFileSync(demoSettings, 'utf8')).operatorToken;
const journeys = registerJourneys({ skipSlides: true });

/**
 * Writes one value into the demo project's tree through the running backend. The path is encoded
 * because it travels as a query parameter, and the value goes as JSON, so a bare true or false is
 * a complete body.
 */
async function putTree(path: string, value: unknown): Promise<void> {
  const answer = await fetch(
    `${journeys.app.url}/operator/tree?project=kaleido-demo&path=${encodeURIComponent(path)}`,
    {
      method: 'PUT',
      headers: { Authorization: `Bearer ${operatorToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(value),
    },
  );
  // A refused write stops the test here instead of surfacing later as a puzzling layout
  // difference.
  assert.equal(answer.status, 200);
}

type Box = { left: number; right: number; top: number; width: number };
/**
 * Measures the first visible match once, in CSS pixels from the window's left and top edges. It
 * does not wait for movement to end, so a caller measuring something that slides wraps it in
 * settled.
 */
const box = (page: Page, selector: string) =>
  page
    .locator(selector)
    .filter({ visible: true })
    .first()
    .evaluate((node): Box => {
      const r = node.getBoundingClientRect();
      // Copied into a plain object because evaluate hands its result back serialised, not as a
      // live DOMRect.
      return { left: r.left, right: r.right, top: r.top, width: r.width };
    });

/** The first visible list row's picture and title. */
async function firstRow(page: Page): Promise<{ row: Box; picture: Box; title: Box }> {
  const row = page.locator('[data-testid="master-row"]').filter({ visible: true }).first();
  await row.waitFor({ timeout });
  const title = (await row.getByTestId('row-title').textContent()) ?? '';
  // No named functions inside: the page does not have the helpers the test's compiler adds for them.
  const measure = () =>
    row.evaluate((node, name) => {
      // The title's wrappers have the same textContent but may be wider, so only a div without
      // child elements counts as the title itself.
      const text = [...node.querySelectorAll('div')].find((n) => n.textContent === name && n.children.length === 0);
      // A missing picture or title falls back to the row's own box, which keeps the result at
      // three boxes in the order row, picture, title.
      return [node, node.querySelector('img') ?? node, text ?? node].map((n) => {
        const r = n.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, width: r.width };
      });
    }, title);
  // Laid out once the picture and the title have their widths.
  const [rowBox, pictureBox, titleBox] = await settled(
    measure,
    (boxes) => boxes.every((b) => b.width > 0),
    'the first row to be laid out',
  );
  return { row: rowBox, picture: pictureBox, title: titleBox };
}

test('a right-to-left meta mirrors list rows, the header and the side menu', async () => {
  const { page, consoleErrors } = journeys.session;
  // Written before the page opens, so the first load already reads the mirrored setting.
  await putTree('/myapps/kaleido/design/general/isRTL', true);
  try {
    await page.goto(journeys.app.url);
    const { row, picture, title } = await firstRow(page);
    assert.ok(picture.left > title.left, `the picture (${picture.left}) stands right of the title (${title.left})`);
    // The 40 pixels leave room for the row's padding: in a row ending at 390, the picture must end
    // beyond 350.
    assert.ok(picture.right > row.right - 40, 'the picture keeps to the row’s right edge');
    const menuButton = await box(page, '[aria-label="Open menu"]');
    // With a window 390 wide, the button's left edge must lie beyond 195, the middle.
    assert.ok(menuButton.left > 390 / 2, `the menu button is on the right (${menuButton.left})`);

    await openMenu(page);
    // The menu moves while it opens, so its box counts only once the right edge has arrived; 389
    // instead of 390 allows for a fraction of a pixel.
    const menu = await settled(
      () => box(page, '[data-testid="side-menu-sections"]'),
      (b) => b.right >= 389,
      'the side menu to slide in from the right',
    );
    assert.ok(menu.left > 0, `the menu keeps to the right (${menu.left})`);
    const shop = visible(page, 'button', 'Shop');
    // Looks only at divs without child elements: the one reading 'Shop' is the label, and the
    // first with other text is the icon. A missing icon counts as 0 and so fails the comparison
    // below.
    const [icon, label] = await shop.evaluate((node) => {
      const rects = [...node.querySelectorAll('div')]
        .filter((n) => n.children.length === 0)
        .map((n) => ({ text: n.textContent ?? '', left: n.getBoundingClientRect().left }));
      return [rects.find((r) => r.text !== 'Shop')?.left ?? 0, rects.find((r) => r.text === 'Shop')?.left ?? 0];
    });
    assert.ok(icon > label, `a menu row's icon (${icon}) stands right of its title (${label})`);

    // The other row templates: a notice's bell and a sub-menu row's picture stand right of their titles too.
    for (const [section, testId, mark] of [
      ['News', 'notice-row', '[role="img"]'],
      ['More', 'category-row', 'img'],
    ]) {
      // The section buttons are in the side menu, so it must be open at the start of each pass: it
      // still is from the checks above, and the end of each pass opens it again.
      await visible(page, 'button', section).click();
      const row = page.locator(`[data-testid="${testId}"]`).filter({ visible: true }).first();
      await row.waitFor({ timeout });
      // A node that is absent counts as 0, so the wait goes on until both the mark and the title
      // have a real position.
      const [markLeft, titleLeft] = await settled(
        () =>
          row.evaluate(
            (node, selector) =>
              [node.querySelector(selector), node.querySelector('[data-testid="row-title"]')].map(
                (n) => n?.getBoundingClientRect().left ?? 0,
              ),
            mark,
          ),
        ([a, b]) => a > 0 && b > 0,
        `a ${testId} to be laid out`,
      );
      assert.ok(markLeft > titleLeft, `${testId}: its ${mark} (${markLeft}) stands right of its title (${titleLeft})`);
      await openMenu(page);
    }
    assert.deepEqual(consoleErrors, []);
  } finally {
    // Runs even when an assertion above fails, so the demo does not stay mirrored for the next
    // test, which expects the menu on the left.
    await putTree('/myapps/kaleido/design/general/isRTL', false);
  }
});

test('at 1280x800 the screens keep a phone-wide column with the side menu open beside it', async () => {
  const { page, consoleErrors } = journeys.session;
  // Sized before the page opens, so the app starts in the wide layout.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(journeys.app.url);
  const { row } = await firstRow(page);
  assert.ok(row.width <= 480, `a row is ${row.width} wide`);
  // Open without a press.
  const menu = await box(page, '[data-testid="side-menu-sections"]');
  // A menu tucked away past the left edge would have a negative left, and a collapsed one would
  // end before 200.
  assert.ok(menu.left >= 0 && menu.right > 200, `the side menu stands open (${menu.left}..${menu.right})`);
  assert.ok(row.left >= menu.right, 'the column stands beside the menu');
  // The featured carousel and every other control keep to the column too.
  const widths = await page
    .locator('[role="button"]')
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((n) => Math.round(n.getBoundingClientRect().width)));
  // Widths are rounded to whole pixels first, so 480.4 still passes as 480 while 480.6 fails as
  // 481. The menu's own buttons are measured too.
  assert.ok(Math.max(...widths) <= 480, `the widest control is ${Math.max(...widths)} wide`);
  assert.deepEqual(consoleErrors, []);
});
