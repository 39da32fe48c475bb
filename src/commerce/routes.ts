// The screens of this folder by route name; the shell registers them and shows a placeholder for the rest.
import type { ScreenMap } from '../shell/screenProps';

export const commerceScreens: ScreenMap = {};
