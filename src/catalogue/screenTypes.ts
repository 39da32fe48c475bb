// What a catalogue screen gets from its route: the shell's screen properties.
import type { ScreenProps } from '../shell/screenProps';

export type CatalogueScreenProps = ScreenProps;

/** The route's parameters, or null when it was opened without any. */
export function routeParams(props: { route?: { params?: Record<string, unknown> } }): Record<string, unknown> | null {
  const params = props.route?.params;
  return params && Object.keys(params).length > 0 ? params : null;
}
