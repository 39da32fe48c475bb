// Text at twice its size on every demo screen: nothing is cut. The page's text is enlarged the way a phone's largest
// font setting (React Native's font scale) or a browser's 200% text size does it: font sizes and line heights grow,
// the boxes are left to grow with them. A text that reaches past a box that hides what overflows it is cut; a text
// cut short by its line count passes only as a row's preview, whose full text is a tap away.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { walkDemoScreens } from './demoScreens';
import { registerJourneys } from './harness';
import { skipSlides, timeout, visible } from './steps';

const SCALE = 2;
const journeys = registerJourneys({ skipSlides: true, browser: 'whole file' });
let enlarged: Promise<unknown> | null = null;
/** Every page of the file's browser has the enlarged text, from whichever test comes first. */
const enlarge = () => {
  enlarged ??= journeys.session.context.addInitScript({ content: enlargeText(SCALE) });
  return enlarged;
};

/**
 * Before the app's scripts: every font size and line height in pixels is multiplied by the scale, in the style rules
 * the app inserts and in the styles it sets on elements. Plain JavaScript: the page has none of the helpers the
 * test's compiler adds to named functions.
 */
const enlargeText = (scale: number) => `(() => {
  const grow = (value) => value.replace(/(\\d+(?:\\.\\d+)?)px/g, (_all, n) => (Number(n) * ${scale}) + 'px');
  const inRule = (rule) =>
    rule.replace(/((?:^|[;{\\s])(?:font-size|line-height)\\s*:\\s*)([^;}]+)/g, (_all, name, value) => name + grow(value));
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule, index) {
    return insertRule.call(this, inRule(rule), index);
  };
  const setProperty = CSSStyleDeclaration.prototype.setProperty;
  CSSStyleDeclaration.prototype.setProperty = function (name, value, priority) {
    const sized = (name === 'font-size' || name === 'line-height') && typeof value === 'string';
    return setProperty.call(this, name, sized ? grow(value) : value, priority);
  };
  for (const property of ['fontSize', 'lineHeight']) {
    const own = Object.getOwnPropertyDescriptor(CSSStyleDeclaration.prototype, property);
    if (!own || !own.set || !own.get) continue;
    Object.defineProperty(CSSStyleDeclaration.prototype, property, {
      configurable: true,
      get: own.get,
      set(value) {
        own.set.call(this, typeof value === 'string' ? grow(value) : value);
      },
    });
  }
})();`;

/** Texts cut on the screen as it is, one line each: where, how, and the start of the text. */
async function cutTexts(page: Page, screen: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    // Rows that open their item: their titles and lines may be previews cut to a few lines.
    const previews = ['master-row', 'nearby-row', 'map-card', 'notice-row', 'chat-row', 'user-row', 'order-row']
      .map((id) => `[data-testid="${id}"]`)
      .join(',');
    const cut: string[] = [];
    // No named functions inside: the page has none of the helpers the test's compiler adds to them.
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      // Glyphs are private-use characters: an icon is no text.
      const text = (node.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
      const parent = node.parentElement;
      // The development builds' ad outline stands for an ad of a fixed size; production builds draw none here.
      const skipped = '[aria-hidden="true"], .leaflet-container, [data-testid="ad-banner"], script, style';
      if (!text || !parent || parent.closest(skipped)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const drawn = range.getBoundingClientRect();
      if (drawn.width === 0 || drawn.height === 0) continue;
      // The first box around the text that hides what overflows it and cuts this text; past a scroller, what
      // overflows in its direction is scrolled to, not cut.
      let scrollsX = false;
      let scrollsY = false;
      for (let box: HTMLElement | null = parent; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        scrollsX ||= style.overflowX === 'auto' || style.overflowX === 'scroll';
        scrollsY ||= style.overflowY === 'auto' || style.overflowY === 'scroll';
        const hidesX = !scrollsX && (style.overflowX === 'hidden' || style.overflowX === 'clip');
        const hidesY = !scrollsY && (style.overflowY === 'hidden' || style.overflowY === 'clip');
        if (!hidesX && !hidesY) continue;
        const edge = box.getBoundingClientRect();
        const wide = hidesX && (drawn.right > edge.right + 1 || drawn.left < edge.left - 1);
        const tall = hidesY && (drawn.bottom > edge.bottom + 1 || drawn.top < edge.top - 1);
        if (!wide && !tall) continue;
        // Only what is on the screen and on top: screens under the current one are drawn too.
        if (edge.width === 0 || edge.height === 0) break;
        if (edge.bottom <= 0 || edge.right <= 0 || edge.top >= innerHeight || edge.left >= innerWidth) break;
        const x = Math.min(Math.max(edge.left + Math.min(edge.width / 2, 10), 0), innerWidth - 1);
        const y = Math.min(Math.max(edge.top + Math.min(edge.height / 2, 10), 0), innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        if (hit === null || !(box.contains(hit) || hit.contains(box))) break;
        const byLines = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        if (byLines && box.closest(previews)) break;
        const size = wide
          ? `${Math.round(drawn.width)} wide in ${Math.round(edge.width)}`
          : `${Math.round(drawn.height)} high in ${Math.round(edge.height)}`;
        const where = box.closest('[data-testid]')?.getAttribute('data-testid') ?? box.tagName.toLowerCase();
        cut.push(`${where}: ${byLines ? 'cut by its line count' : 'cut by its box'} (${size}): "${text.slice(0, 40)}"`);
        break;
      }
    }
    return cut;
  });
  return [...new Set(found)].map((line) => `${screen}: ${line}`);
}

/** The font size of the first screen's header title. */
async function headerSize(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await visible(page, 'button', 'Open menu').waitFor({ timeout });
  return page
    .getByRole('heading')
    .filter({ visible: true })
    .first()
    .evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize));
}

test('the enlargement doubles the texts: the header title against a page without it', async () => {
  const { page, browser } = journeys.session;
  await enlarge();
  const plain = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await skipSlides(plain);
    const size = await headerSize(await plain.newPage(), journeys.app.url);
    assert.ok(size > 0);
    assert.equal(await headerSize(page, journeys.app.url), size * SCALE);
    // And the check finds a text cut by its box, and one cut by its line count outside a row.
    await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;background:white';
      probe.innerHTML =
        '<div style="width:60px;height:12px;overflow:hidden">A text in a box too small</div>' +
        '<div style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">One line too long</div>';
      document.body.append(probe);
    });
    // Sizes depend on the fonts: compared without them.
    const found = (await cutTexts(page, 'probe')).map((line) => line.replace(/ \(.*?\)/, ''));
    assert.deepEqual(found, [
      'probe: div: cut by its box: "A text in a box too small"',
      'probe: div: cut by its line count: "One line too long"',
    ]);
  } finally {
    await plain.close();
  }
});

// A walk of every demo screen: more than a journey's usual limit on a loaded machine.
test('text at twice its size is cut nowhere on the demo screens', { timeout: 10 * 60_000 }, async () => {
  const { page, context, consoleErrors } = journeys.session;
  await enlarge();
  const found: string[] = [];
  await walkDemoScreens(page, context, journeys.app.url, async (screen) => {
    found.push(...(await cutTexts(page, screen)));
  });
  assert.deepEqual(found, []);
  assert.deepEqual(consoleErrors, []);
});
