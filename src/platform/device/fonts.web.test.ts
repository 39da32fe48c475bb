import { fontFaceRules } from './fonts.web';

test('each family is declared under its name and its file name, swapped in when it arrives', () => {
  const rules = fontFaceRules([
    { family: 'lato-bold', fileName: 'Lato-Bold', uri: '/assets/Lato_700Bold.abc.ttf' },
    { family: 'odd"name', fileName: 'x', uri: '/a b/")};body{color:red' },
  ]).split('\n');
  expect(rules).toEqual([
    '@font-face{font-family:"lato-bold";src:url("/assets/Lato_700Bold.abc.ttf");font-display:swap}',
    '@font-face{font-family:"Lato-Bold";src:url("/assets/Lato_700Bold.abc.ttf");font-display:swap}',
    // Names and addresses stay inside their quotes.
    '@font-face{font-family:"odd\\"name";src:url("/a b/\\")};body{color:red");font-display:swap}',
    '@font-face{font-family:"x";src:url("/a b/\\")};body{color:red");font-display:swap}',
  ]);
});
