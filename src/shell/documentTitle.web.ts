// The browser tab names the screen being shown; the page's root element carries its route for tools and tests.
export function showScreenTitle(title: string, route: string): void {
  if (typeof document === 'undefined') return;
  document.title = title;
  document.documentElement.dataset.route = route;
}
