// Phones have no page title.
export function showScreenTitle(_title: string, _route: string): void {}
