// The screen each route draws: the screen folders' maps merged, and a placeholder with the route name for every
// route whose screen is not built yet.
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { catalogueScreens } from '../catalogue/routes';
import { commerceScreens } from '../commerce/routes';
import type { LazyComponent } from '../kit/deferredComponent';
import { NavBar } from '../kit/NavBar';
import { socialScreens } from '../social/routes';
import type { ScreenMap, ScreenProps } from './screenProps';

export const registeredScreens: ScreenMap = { ...catalogueScreens, ...commerceScreens, ...socialScreens };

/** Stands in for a screen that is not built yet: its header and its route name. */
export function PlaceholderScreen({ navigation, route, isRoot }: ScreenProps) {
  return (
    <View style={styles.page}>
      <NavBar navigation={navigation} title={route.name} back={!isRoot} />
      <View style={styles.body}>
        <Text style={styles.name}>{route.name}</Text>
      </View>
    </View>
  );
}

/** The screen registered for a route name, or the placeholder that shows the name. */
export function screenFor(routeName: string, screens: ScreenMap = registeredScreens): ComponentType<ScreenProps> {
  return screens[routeName] ?? PlaceholderScreen;
}

/** Starts loading the screens a start is about to draw, beside the drawer's own chunk. */
export function preloadScreens(routeNames: readonly string[], screens: ScreenMap = registeredScreens): void {
  for (const name of routeNames) (screens[name] as Partial<LazyComponent<ScreenProps>> | undefined)?.preload?.();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 18, color: '#434F64' },
});
