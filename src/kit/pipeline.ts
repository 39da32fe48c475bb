// The formatting pipeline: strings such as "roundOn,toCurrency~USD" from the meta document turn a raw field value
// into display text. Pure: the few outside things it needs (Gravatar address, URL opener) come in through
// configurePipeline, which the shell calls at start from the build settings.
import { md5 } from 'js-md5';
import { formatDate } from './dates';
import { amountFromText, formatMoney } from './money';

/** Opens an address when some app can open it, else does nothing: the platform's linking port fits. */
export interface ExternalOpener {
  openExternalApp(address: string): Promise<unknown>;
}

export interface PipelineSettings {
  /** Origin of the avatar service, in front of its /avatar/ path. */
  gravatarBase: string;
  /** Already URL-encoded address of the "no image" picture, sent as the d query key. */
  gravatarFallback: string;
  os: 'ios' | 'android' | 'web';
  opener: ExternalOpener | null;
  /** Where failures of background steps are reported. */
  log: (line: string) => void;
}

const settings: PipelineSettings = {
  gravatarBase: 'https://www.gravatar.com',
  gravatarFallback: '',
  os: 'android',
  opener: null,
  log: () => {},
};

export function configurePipeline(changes: Partial<PipelineSettings>): void {
  Object.assign(settings, changes);
  settings.gravatarBase = settings.gravatarBase.replace(/\/+$/, '');
}

/** The value as text: an absent value is the empty text, a number its shortest decimal form. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A number from a value; a text that is not a number (the empty text included) gives NaN. */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = asText(value);
  return text.trim() === '' ? Number.NaN : Number(text);
}

function wholeNumberOr(arg: string | undefined, fallback: number): number {
  const n = arg === undefined ? Number.NaN : Number.parseInt(arg, 10);
  return Number.isNaN(n) ? fallback : n;
}

type Comparator = (a: Record<string, unknown>, b: Record<string, unknown>) => number;

function compareBy(key: string): Comparator {
  return (a, b) => {
    const x = a?.[key] as never;
    const y = b?.[key] as never;
    if (x === undefined || y === undefined) return 0;
    return x > y ? 1 : x < y ? -1 : 0;
  };
}

const GPS_POINT = '37.484847,-122.148386';

export const FunctionDirectory = Object.freeze({
  stripeHTML(text: unknown): string {
    return asText(text)
      .replace(/<!doctype[^>]*>/gi, '')
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;|&ndash;/gi, '');
  },

  roundOn(value: unknown, digits?: string): string {
    const places = Math.min(100, Math.max(0, wholeNumberOr(digits, 2)));
    const number = Number.parseFloat(asText(value));
    return Number.isNaN(number) ? 'NaN' : number.toFixed(places);
  },

  toCurrency(value: unknown, code = 'USD'): string {
    const amount = typeof value === 'number' ? value : amountFromText(asText(value));
    return formatMoney(amount, code);
  },

  toReadableDate(value: unknown, format = 'LLLL'): string {
    return formatDate(value, format);
  },

  openGps(_value?: unknown): void {
    FunctionDirectory.openExternalApp(`${settings.os === 'ios' ? 'maps:' : 'geo:'}${GPS_POINT}`);
  },

  openExternalApp(address: unknown): void {
    settings.opener
      ?.openExternalApp(asText(address))
      .catch((error: unknown) => settings.log(`openExternalApp failed: ${String(error)}`));
  },

  gravatar(email?: unknown, fallback: string = settings.gravatarFallback): string {
    return `${settings.gravatarBase}/avatar/${md5(asText(email))}?d=${fallback}`;
  },

  append(value: unknown, suffix = ''): string {
    return asText(value) + suffix;
  },

  prepend(value: unknown, prefix = ''): string {
    return prefix + asText(value);
  },

  multiply(value: unknown, factor: unknown = 1): number {
    return asNumber(value) * asNumber(factor);
  },

  trim<T>(text: T, max?: string | number): T | string {
    if (typeof text !== 'string') return text;
    const limit = wholeNumberOr(max === undefined ? undefined : String(max), 10);
    const chars = Array.from(text);
    if (chars.length <= limit) return text;
    return limit >= 3 ? `${chars.slice(0, limit - 3).join('')}...` : '...';
  },

  capitalizeFirstLetter(text: unknown): string {
    const [first = '', ...rest] = Array.from(asText(text));
    return first.toUpperCase() + rest.join('');
  },

  dynamicSort(key: string): Comparator {
    return compareBy(key);
  },

  dynamicSortMultiple(...keys: string[]): Comparator {
    const rules = keys.map(compareBy);
    return (a, b) => {
      for (const rule of rules) {
        const order = rule(a, b);
        if (order !== 0) return order;
      }
      return 0;
    };
  },
});

type StepFunction = (value: unknown, ...args: string[]) => unknown;

// Sorting rules build comparators, not values: they are not pipeline steps.
const NOT_STEPS = new Set(['dynamicSort', 'dynamicSortMultiple']);

function stepFunction(name: string): StepFunction | undefined {
  if (NOT_STEPS.has(name) || !Object.hasOwn(FunctionDirectory, name)) return undefined;
  return FunctionDirectory[name as keyof typeof FunctionDirectory] as StepFunction;
}

/** Runs a pipeline string over a value. Unknown names and steps with three or more arguments are skipped. */
export function callFunction(value: unknown, pipeline?: string | null): unknown {
  if (typeof pipeline !== 'string') return value;
  let current = value;
  for (const step of pipeline.split(',')) {
    const [name, ...args] = step.split('~');
    const fn = stepFunction(name);
    if (fn && args.length <= 2) current = fn(current, ...args);
  }
  return current;
}
