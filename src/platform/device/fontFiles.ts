// The nine font families every style uses, from the bundled Google font files (one weight each, so the bundle
// carries only these nine files).
import { Lato_300Light } from '@expo-google-fonts/lato/300Light';
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { Lato_900Black } from '@expo-google-fonts/lato/900Black';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { Roboto_100Thin } from '@expo-google-fonts/roboto/100Thin';
import { Roboto_300Light } from '@expo-google-fonts/roboto/300Light';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import type { FontFamily } from '../ports';

/** Family name, the font file's own name (also registered, for styles written with it), and the file. */
export const FONT_FILES: readonly { family: FontFamily; fileName: string; file: number }[] = [
  { family: 'open-sans', fileName: 'OpenSans-Regular', file: OpenSans_400Regular },
  { family: 'lato-light', fileName: 'Lato-Light', file: Lato_300Light },
  { family: 'lato-regular', fileName: 'Lato-Regular', file: Lato_400Regular },
  { family: 'lato-bold', fileName: 'Lato-Bold', file: Lato_700Bold },
  { family: 'lato-black', fileName: 'Lato-Black', file: Lato_900Black },
  { family: 'roboto-medium', fileName: 'Roboto-Medium', file: Roboto_500Medium },
  { family: 'roboto-bold', fileName: 'Roboto-Bold', file: Roboto_700Bold },
  { family: 'roboto-light', fileName: 'Roboto-Light', file: Roboto_300Light },
  { family: 'roboto-thin', fileName: 'Roboto-Thin', file: Roboto_100Thin },
];
