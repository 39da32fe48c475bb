// Browsers: the first of the browser's languages, the tag expo-localization would answer first, read without the
// number and text-direction details it works out for every language (a slow first use of Intl during the start).
export function deviceLocaleTag(): string {
  if (typeof navigator !== 'undefined') {
    const first = navigator.languages?.[0] ?? navigator.language;
    if (first) return first;
  }
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  } catch {
    return 'en-US';
  }
}
