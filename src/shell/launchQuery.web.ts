// The page address's query: development and test builds take the mode and the tool screens from it.
export function launchQuery(): string {
  return typeof window !== 'undefined' ? (window.location?.search ?? '') : '';
}
