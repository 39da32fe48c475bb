// Money texts by ISO 4217 code. Intl knows each currency's symbol and decimals; the locale that carries the
// currency's own conventions (symbol side, separators) is picked here, so EUR reads 1.234,50 € on every device.

const ISO_4217 = new Set(
  (
    'AED AFN ALL AMD ANG AOA ARS AUD AWG AZN BAM BBD BDT BGN BHD BIF BMD BND BOB BRL BSD BTN BWP BYN BZD CAD CDF ' +
    'CHF CLP CNY COP CRC CUP CVE CZK DJF DKK DOP DZD EGP ERN ETB EUR FJD FKP GBP GEL GHS GIP GMD GNF GTQ GYD HKD ' +
    'HNL HTG HUF IDR ILS INR IQD IRR ISK JMD JOD JPY KES KGS KHR KMF KPW KRW KWD KYD KZT LAK LBP LKR LRD LSL LYD ' +
    'MAD MDL MGA MKD MMK MNT MOP MRU MUR MVR MWK MXN MYR MZN NAD NGN NIO NOK NPR NZD OMR PAB PEN PGK PHP PKR PLN ' +
    'PYG QAR RON RSD RUB RWF SAR SBD SCR SDG SEK SGD SHP SLE SOS SRD SSP STN SVC SYP SZL THB TJS TMT TND TOP TRY ' +
    'TTD TWD TZS UAH UGX USD UYU UZS VES VND VUV WST XAF XCD XOF XPF YER ZAR ZMW ZWG'
  ).split(' '),
);

// Locales whose conventions are the currency's own. Currencies not listed use US conventions with Intl's symbol.
const LOCALE_OF: Record<string, string> = {
  USD: 'en-US',
  EUR: 'de-DE',
  GBP: 'en-GB',
  JPY: 'en-JP',
  CHF: 'de-CH',
  CAD: 'en-CA',
  AUD: 'en-AU',
  NZD: 'en-NZ',
  CNY: 'zh-CN',
  HKD: 'zh-HK',
  TWD: 'zh-TW',
  KRW: 'ko-KR',
  INR: 'en-IN',
  SGD: 'en-SG',
  ZAR: 'en-ZA',
  BRL: 'pt-BR',
  MXN: 'es-MX',
  ARS: 'es-AR',
  CLP: 'es-CL',
  COP: 'es-CO',
  PEN: 'es-PE',
  SEK: 'sv-SE',
  NOK: 'nb-NO',
  DKK: 'da-DK',
  ISK: 'is-IS',
  PLN: 'pl-PL',
  CZK: 'cs-CZ',
  HUF: 'hu-HU',
  RON: 'ro-RO',
  BGN: 'bg-BG',
  RSD: 'sr-Latn-RS',
  RUB: 'ru-RU',
  UAH: 'uk-UA',
  TRY: 'tr-TR',
  ILS: 'he-IL',
  THB: 'th-TH',
  IDR: 'id-ID',
  MYR: 'ms-MY',
  PHP: 'en-PH',
  VND: 'vi-VN',
  NGN: 'en-NG',
  KES: 'en-KE',
};

/** A number read from the digits of a text ("$1,234.50" reads 1234.5; no digits reads 0). */
export function amountFromText(text: string): number {
  if (!/[0-9]/.test(text)) return 0;
  const amount = Number.parseFloat(text.replace(/[^0-9.-]/g, ''));
  return Number.isNaN(amount) ? 0 : amount;
}

function withThousands(fixed: string): string {
  const [whole, decimals] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return decimals === undefined ? grouped : `${grouped}.${decimals}`;
}

/** The amount with no symbol, "," for thousands, "." for decimals and 2 decimals: 1,234.50. */
export function plainAmount(amount: number): string {
  return withThousands(amount.toFixed(2));
}

// Making a formatter costs far more than using one (milliseconds on a cold start); one per currency is kept.
const formatters = new Map<string, Intl.NumberFormat | null>();

function formatterFor(currency: string): Intl.NumberFormat | null {
  let formatter = formatters.get(currency);
  if (formatter === undefined) {
    try {
      formatter = new Intl.NumberFormat(LOCALE_OF[currency] ?? 'en-US', { style: 'currency', currency });
    } catch {
      formatter = null;
    }
    formatters.set(currency, formatter);
  }
  return formatter;
}

/** The amount as money in the currency of the code; a code that is no currency gives the plain form. */
export function formatMoney(amount: number, code: string): string {
  const currency = code.toUpperCase();
  if (!ISO_4217.has(currency)) return plainAmount(amount);
  const formatter = formatterFor(currency);
  if (!formatter) return `${currency} ${plainAmount(amount)}`;
  try {
    const text = formatter.format(amount);
    // Engines differ in their no-break spaces and direction marks; plain blanks read the same on every device.
    return text.replace(/[\u00a0\u202f]/g, ' ').replace(/[\u200e\u200f]/g, '');
  } catch {
    return `${currency} ${plainAmount(amount)}`;
  }
}
