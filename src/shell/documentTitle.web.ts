// The browser tab names the route being shown.
export function showRouteTitle(route: string): void {
  if (typeof document !== 'undefined') document.title = route;
}
