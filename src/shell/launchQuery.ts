// Phones start without a page address.
export function launchQuery(): string {
  return '';
}
