import { AA_TEXT, contrastRatio, over } from '../kit/contrast';
import { CHAT_COLOURS } from './chat/ChatView';
import { FORM_CARD, LABEL_COLOUR } from './profileSettings/ProfileSettingsForm';

// The social screens' own colours reach WCAG AA for normal text.
test.each([
  ['my message', CHAT_COLOURS.mine.text, CHAT_COLOURS.mine.bubble],
  ['my message time', CHAT_COLOURS.mine.time, CHAT_COLOURS.mine.bubble],
  ['their message', CHAT_COLOURS.theirs.text, CHAT_COLOURS.theirs.bubble],
  ['their message time', CHAT_COLOURS.theirs.time, CHAT_COLOURS.theirs.bubble],
  // The card is translucent: over the darkest and the lightest picture.
  ['a profile label over a dark picture', LABEL_COLOUR, over(FORM_CARD, 'black')],
  ['a profile label over the purple background', LABEL_COLOUR, over(FORM_CARD, '#6C4BF4')],
  ['a profile label over a light picture', LABEL_COLOUR, over(FORM_CARD, 'white')],
])('%s is readable (AA)', (_what, text, background) => {
  expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(AA_TEXT);
});
