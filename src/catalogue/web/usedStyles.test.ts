/*
 * Checks the filtering of style sheets twice over. Small hand-written sheets go through classesOf
 * and usedStyles on their own, where the exact output text can be stated. Then the vendored Bulma
 * and Font Awesome sheets go through inlineStyles, which joins the two and puts icon fonts in as
 * data. The second part can only look for pieces that must or must not be there, since the result
 * is long.
 */
import { inlineStyles } from './pageAssets';
import { classesOf, usedStyles } from './usedStyles';
import bulma from './vendor/bulma.json';
import icons from './vendor/fontawesome.json';
import fonts from './vendor/fontawesome-fonts.json';

test.each([
  ['double quotes, several names', '<p class="title  is-4">x</p>', ['title', 'is-4']],
  ['single quotes and no quotes', "<i class='fas fa-star'></i><b class=tag>", ['fas', 'fa-star', 'tag']],
  ['CLASS in capitals, spaces around =', '<div CLASS = "box">', ['box']],
  ['a class named in text is not a class', '<p>class="hero"</p><p data-class="x">', []],
])('classesOf: %s', (_name, markup, expected) => {
  // The set holds names in the order the markup gives them, which no caller relies on here, so
  // both sides are sorted. Copying first keeps the table's own arrays as written.
  expect([...classesOf(markup)].sort()).toEqual([...expected].sort());
});

/**
 * With these three names, ".tag.is-primary" passes because both are present, while
 * ".tag.is-danger" fails on its second class alone.
 */
const page = new Set(['title', 'tag', 'is-primary']);

test.each([
  ['a rule of a class the page has', '.title{color:red}', '.title{color:red}'],
  ['a rule of a class it lacks', '.navbar{color:red}', ''],
  ['a list keeps only the selectors that may match', '.navbar,.title,h2{x:1}', '.title,h2{x:1}'],
  ['all classes of a compound are needed', '.tag.is-primary{x:1}.tag.is-danger{x:2}', '.tag.is-primary{x:1}'],
  ['descendant selectors too', '.title .tag{x:1}.box .tag{x:2}', '.title .tag{x:1}'],
  ['classes under :not() are not required', '.tag:not(.is-rounded){x:1}', '.tag:not(.is-rounded){x:1}'],
  ['nested :not(:last-child)', '.title:not(:last-child){x:1}', '.title:not(:last-child){x:1}'],
  ['attribute selectors ask for no class', 'input[type=checkbox].box{x:1}a[href]{y:2}', 'a[href]{y:2}'],
  [
    'element and universal rules stay',
    'html,body{margin:0}*,::before{box-sizing:inherit}',
    'html,body{margin:0}*,::before{box-sizing:inherit}',
  ],
  ['a media block keeps its used rules', '@media screen{.navbar{x:1}.title{y:2}}', '@media screen{.title{y:2}}'],
  ['an emptied media block goes', '@media print{.navbar{x:1}}', ''],
  ['licence comments stay, other comments go', '/*! MIT */\n/* note */.title{x:1}', '/*! MIT */\n.title{x:1}'],
  ['braces inside strings', '.title:after{content:"}{"}.box{x:1}', '.title:after{content:"}{"}'],
  ['statements', '@charset "utf-8";.box{x:1}', '@charset "utf-8";'],
  [
    'an animation stays while a kept rule runs it',
    '@keyframes spin{from{a:1}to{a:2}}.title{animation:spin 1s}',
    '@keyframes spin{from{a:1}to{a:2}}.title{animation:spin 1s}',
  ],
  ['an animation nothing kept runs goes', '@keyframes spin{from{a:1}to{a:2}}.box{animation:spin 1s}', ''],
  ['escaped class names', '.is-1\\/2{x:1}', ''],
])('usedStyles: %s', (_name, css, expected) => {
  // An exact comparison, so it also pins the spacing: whitespace between rules is dropped, and a
  // kept licence comment is followed by one line break.
  expect(usedStyles(css, page)).toBe(expected);
});

/**
 * Font file names carry a hash between the face and the extension, so the solid face is found by
 * its prefix.
 */
const solid = Object.keys(fonts).find((name) => name.startsWith('fa-solid-900.')) ?? '';

test('a phone page carries Bulma and Font Awesome rules it uses and the one icon face it shows, inline', () => {
  const css = inlineStyles(
    '<h2 class="title">T</h2><span class="icon"><i class="fas fa-star"></i></span>',
    bulma,
    icons,
    fonts,
  );
  expect(css).toContain('bulma.io v0.8.0');
  expect(css).toContain('Font Awesome Free 5.3.1');
  expect(css).toMatch(/\.title\{[^}]*font-size:2rem/);
  expect(css).toContain('.icon{');
  // The doubled backslash is one backslash in the sheet: the icon's character must still be a CSS
  // escape after the filtering.
  expect(css).toContain('.fa-star:before{content:"\\f005"}');
  expect(css).not.toContain('.navbar');
  expect(css).not.toContain('.fa-camera');
  // The solid face as data, the others left out: nothing to fetch from a page without an origin.
  expect(css).toContain(`url(data:font/woff2;base64,${(fonts as Record<string, string>)[solid]})`);
  // The markup has only "fas", which maps to the solid face, so the regular and brands rules must
  // be gone.
  expect(css.match(/@font-face/g)).toHaveLength(1);
  // Matches a url( that is followed by something other than "data:", which a page without an
  // origin could not load.
  expect(css).not.toMatch(/url\((?!data:)/);
  expect(css.length).toBeLessThan(bulma.length / 2);
});

test.each([
  ['no icon: no face at all', '<p class="subtitle">x</p>', 0],
  ['a brand icon: the brands face', '<i class="fab fa-github"></i>', 1],
  ['regular and solid icons: both faces', '<i class="far fa-bell"></i><i class="fas fa-bell"></i>', 2],
])('phone page faces: %s', (_name, markup, faces) => {
  // match gives null rather than an empty list when there is no face, which is the expected result
  // of the first case.
  expect(inlineStyles(markup, bulma, icons, fonts).match(/@font-face/g) ?? []).toHaveLength(faces);
});
