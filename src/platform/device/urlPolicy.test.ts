/*
 * Checks the address rules as plain functions, with no device or browser involved. Two tables
 * drive isAllowedUrl, one of addresses that must be refused and one that must pass. A third covers
 * the narrower isWebPageUrl, and the last test gives values that are not texts and reads a scheme
 * directly.
 */
import { isAllowedUrl, isWebPageUrl, schemeOf } from './urlPolicy';

describe('which addresses the app opens', () => {
  // The variants with capitals, a leading blank, a tab, a line break or a null character must all
  // be read as javascript. The last entries have no scheme at all, and that alone is enough for a
  // refusal.
  const refused: string[] = [
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    '\u0000javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'DATA:image/png;base64,AAAA',
    'file:///etc/passwd',
    'blob:http://127.0.0.1/1234',
    'vbscript:msgbox(1)',
    '',
    '   ',
    '/relative/path',
    'no scheme here',
  ];
  test.each(refused)('refuses %j', (url) => {
    expect(isAllowedUrl(url)).toBe(false);
  });

  const opened: string[] = [
    'https://example.com/page?x=1',
    'http://127.0.0.1:8080/',
    'tel:+15551234567',
    'mailto:shop@example.com?subject=Hi',
    'geo:37.484847,-122.148386',
    'maps:37.484847,-122.148386',
    'whatsapp://send?phone=15551234567',
    'sms:+15551234567',
    'itms-apps://itunes.apple.com/app/id1',
  ];
  test.each(opened)('opens %j', (url) => {
    expect(isAllowedUrl(url)).toBe(true);
  });

  // 'tel:1' marks the difference between the two checks: isAllowedUrl lets the tel scheme through
  // to the phone, yet it is no page for a web view.
  test.each([
    ['https://a.test/', true],
    ['HTTP://a.test/', true],
    ['tel:1', false],
    ['javascript:1', false],
    ['data:text/html,x', false],
  ])('only web pages go into a web view: %j -> %s', (url, page) => {
    expect(isWebPageUrl(url)).toBe(page);
  });

  test('non-texts are refused', () => {
    expect(isAllowedUrl(undefined)).toBe(false);
    expect(isAllowedUrl(42)).toBe(false);
    expect(schemeOf('  Mailto:x')).toBe('mailto');
  });
});
