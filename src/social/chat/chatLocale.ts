// The conversation view tells times and days in the app's interface language, not a fixed foreign locale.
import 'dayjs/locale/es';
import { deviceLocaleTag } from '../../kit/locale';
import { type Language, languageOf } from '../../kit/texts';

export function chatLocaleFor(language: Language) {
  return {
    locale: language,
    /** The day separator of today's messages. */
    calendar: { sameDay: language === 'es' ? '[Hoy]' : '[Today]' },
  };
}

export const chatLocale = chatLocaleFor(languageOf(deviceLocaleTag()));
