// Phones have no page title.
export function showRouteTitle(_route: string): void {}
