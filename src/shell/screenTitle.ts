// What a browser tab says for a screen: the section's name on its first screen, the screen's kind before it deeper in.
import type { SectionPlan } from './navigationPlan';

/** "OrderDetail" -> "Order detail"; variants of one screen ("MasterSUB", "DetailsFromMap") read as that screen. */
export function routeWords(route: string): string {
  const base = route.replace(/(SUB|Sub|FromMap)$/, '').replace(/^The(?=[A-Z])/, '');
  const words = base.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export function screenTitle(route: string, section: Pick<SectionPlan, 'title' | 'stack'> | null): string {
  const name = section?.title || '';
  if (!name) return routeWords(route);
  return route === section?.stack.initialRoute ? name : `${routeWords(route)} · ${name}`;
}
