// The screen each route draws: the registered screens (screenMap.ts), and a placeholder with the route name for
// every route whose screen is not built yet.
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NavBar } from '../kit/NavBar';
import { registeredScreens } from './screenMap';
import type { ScreenMap, ScreenProps } from './screenProps';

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 18, color: '#434F64' },
});
