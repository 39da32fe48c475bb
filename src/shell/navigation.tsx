// Draws a navigation plan with React Navigation: a drawer with one native stack per section, no stack headers
// (screens draw their own), and for every screen a navigation handle that resolves route names the app's way.
import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import {
  DrawerActions,
  getPathFromState,
  type LinkingOptions,
  NavigationContainer,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
  StackActions,
  useFocusEffect,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { text } from '../kit/interfaceTexts';
import type { Design } from '../kit/theme';
import { getPlatform } from '../platform';
import { platformAddressReader } from './addressReader';
import { ShellValues } from './appSettings';
import { showScreenTitle } from './documentTitle';
import { drawerWidth } from './drawerSizes';
import { addressState, type LoadResult, linkingConfig, loadAddress, needsLoad, sectionEntry } from './linking';
import type { MetaDocument } from './meta';
import type { NavigationPlan, SectionPlan } from './navigationPlan';
import { resolveRoute, type SectionRoutes } from './routeResolution';
import { SideMenu } from './SideMenu';
import { screenLayout } from './screenLayout';
import { preloadWhenIdle } from './screenMap';
import type { RouteParams, ScreenNavigation } from './screenProps';
import { screenFor } from './screens';
import { screenTitle } from './screenTitle';
import { markStartup } from './startupMarks';

const DRAWER_ID = 'drawer';

const Drawer = createDrawerNavigator();
const Stack = createNativeStackNavigator();

interface Assembly {
  plan: NavigationPlan;
  meta: MetaDocument;
  sectionRoutes: SectionRoutes[];
}

const AssemblyContext = createContext<Assembly | null>(null);
const SectionContext = createContext<SectionPlan | null>(null);

function useAssembly(): Assembly {
  const assembly = useContext(AssemblyContext);
  if (!assembly) throw new Error('a route was drawn outside the app navigation');
  return assembly;
}

/** The handle a screen gets: route names resolved own stack first, then sections, then other stacks. */
export function screenNavigation(
  stack: NavigationProp<ParamListBase>,
  route: { key?: string; params?: object },
  section: string,
  sectionRoutes: readonly SectionRoutes[],
): ScreenNavigation {
  const drawer = () => stack.getParent(DRAWER_ID) ?? stack;
  return {
    navigate(name, params) {
      const target = resolveRoute(sectionRoutes, section, name);
      if (!target) return;
      if (target.kind === 'push') stack.dispatch(StackActions.push(name, params));
      else if (target.kind === 'section') drawer().navigate(target.section);
      else drawer().navigate(target.section, { screen: target.route, params, initial: false });
    },
    goBack() {
      // On a section's first screen there is nothing to pop; the menu is the way on (browsers have no edge swipe).
      if (stack.getState().index > 0) stack.dispatch(StackActions.pop());
      else drawer().dispatch(DrawerActions.openDrawer());
    },
    // Where this route stands, not the stack's top: a screen under another one stays drawn.
    canGoBack: () => stack.getState().routes.findIndex((r) => r.key === route.key) > 0,
    openDrawer: () => drawer().dispatch(DrawerActions.openDrawer()),
    closeDrawer: () => drawer().dispatch(DrawerActions.closeDrawer()),
    getParams: () => (route.params ?? {}) as RouteParams,
    addListener: (event, listener) => stack.addListener(event, listener),
  };
}

/** One route of a section's stack: the registered screen with the properties the plan gives it. */
function RouteScreen({
  navigation,
  route,
}: {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
}) {
  const { meta, sectionRoutes } = useAssembly();
  const section = useContext(SectionContext);
  const address = useAddressParams(navigation, route, section);
  const params = address.state === 'ready' ? address.params : undefined;
  const shown = useMemo(() => ({ ...route, params }), [route, params]);
  const handle = useMemo(
    () => screenNavigation(navigation, shown, section?.key ?? '', sectionRoutes),
    [navigation, shown, section, sectionRoutes],
  );
  useFocusEffect(
    useCallback(() => showScreenTitle(screenTitle(route.name, section), route.name), [route.name, section]),
  );
  // The screens this section can open next load while the page is quiet, so a first tap does not wait for them.
  useEffect(() => (section ? preloadWhenIdle(section.stack.routes.map((r) => r.name)) : undefined), [section]);
  const planned = section?.stack.routes.find((r) => r.name === route.name);
  if (!section || !planned) return null;
  if (address.state !== 'ready') {
    return (
      <View style={styles.loading}>
        {address.state === 'away' ? (
          <Text role="status" style={styles.away}>
            {text('screen_offline')}
          </Text>
        ) : (
          <ActivityIndicator accessibilityLabel="Loading" />
        )}
      </View>
    );
  }
  const p = planned.props;
  const Screen = screenFor(route.name);
  const verification = p.verification
    ? { isReqUserVarification: ShellValues.isReqUserVarification, allowedUsers: ShellValues.allowedUsers }
    : {};
  return (
    <Screen
      navigation={handle}
      route={{ key: route.key, name: route.name, params: params as RouteParams | undefined }}
      data={p.data}
      design={p.design ? (meta.design as Design) : undefined}
      config={p.config ? meta.config : undefined}
      isRoot={p.isRoot}
      fromNotification={p.fromNotification}
      subMenus={p.subMenus}
      id={p.id}
      path={p.path}
      {...verification}
    />
  );
}

type AddressState =
  | { state: 'ready'; params: object | undefined }
  | { state: 'loading' }
  /** The records could not be read: the backend is out of reach; it is tried again when it returns. */
  | { state: 'away' };

/**
 * The route's parameters; for a page opened from its address, the records read again by id. What no longer exists
 * opens the section's first screen.
 */
function useAddressParams(
  navigation: NavigationProp<ParamListBase>,
  route: RouteProp<ParamListBase>,
  section: SectionPlan | null,
): AddressState {
  const given = route.params as Record<string, unknown> | undefined;
  const load = needsLoad(given);
  const [loaded, setLoaded] = useState<{ from: unknown; attempt: number; result: LoadResult } | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!load || !given || !section) return;
    let live = true;
    void loadAddress(route.name, sectionEntry(section), given, platformAddressReader()).then((result) => {
      if (live) setLoaded({ from: given, attempt, result });
    });
    return () => {
      live = false;
    };
  }, [load, given, section, route.name, attempt]);
  const result = loaded && loaded.from === given && loaded.attempt === attempt ? loaded.result : null;
  useEffect(() => {
    if (result?.kind === 'missing' && navigation.getState().index > 0) navigation.dispatch(StackActions.popToTop());
    if (result?.kind !== 'failed') return;
    return getPlatform().connection.onChange((online) => {
      if (online) setAttempt((n) => n + 1);
    });
  }, [result, navigation]);
  if (!load) return { state: 'ready', params: given };
  if (result?.kind === 'params') return { state: 'ready', params: result.params };
  return result?.kind === 'failed' ? { state: 'away' } : { state: 'loading' };
}

/** A drawer section: its own stack of named routes. */
function SectionStack({ route }: { route: RouteProp<ParamListBase> }) {
  const { plan } = useAssembly();
  const section = plan.sections.find((s) => s.key === route.name);
  if (!section) return null;
  return (
    <SectionContext.Provider value={section}>
      <Stack.Navigator initialRouteName={section.stack.initialRoute} screenOptions={{ headerShown: false }}>
        {section.stack.routes.map((r) => (
          <Stack.Screen key={r.name} name={r.name} component={RouteScreen} />
        ))}
      </Stack.Navigator>
    </SectionContext.Provider>
  );
}

export interface AppNavigationProps {
  plan: NavigationPlan;
  meta: MetaDocument;
}

/** The drawer of the loaded app; it opens on its first route. */
export function AppNavigation({ plan, meta }: AppNavigationProps) {
  const assembly = useMemo<Assembly>(
    () => ({
      plan,
      meta,
      sectionRoutes: plan.sections.map((s) => ({ key: s.key, routes: s.stack.routes.map((r) => r.name) })),
    }),
    [plan, meta],
  );
  const linking = useMemo(() => appLinking(plan), [plan]);
  const layout = useMemo(() => screenLayout(meta), [meta]);
  const drawerContent = useMemo(
    () => (props: DrawerContentComponentProps) => (
      <SideMenu {...props} sections={plan.sections} hideLogin={plan.hideLogin} />
    ),
    [plan],
  );
  return (
    <AssemblyContext.Provider value={assembly}>
      <NavigationContainer
        linking={linking}
        documentTitle={{ enabled: false }}
        onReady={() => markStartup('drawer-ready')}
      >
        <Drawer.Navigator
          id={DRAWER_ID}
          initialRouteName={plan.sections[0]?.key}
          drawerContent={drawerContent}
          screenOptions={{
            headerShown: false,
            drawerStyle: [{ width: drawerWidth, backgroundColor: 'white' }, layout.direction],
            drawerPosition: layout.drawerPosition,
            drawerType: layout.drawerType,
            sceneStyle: layout.sceneStyle,
          }}
        >
          {plan.sections.map((s) => (
            <Drawer.Screen key={s.key} name={s.key} component={SectionStack} options={{ title: s.title }} />
          ))}
        </Drawer.Navigator>
      </NavigationContainer>
    </AssemblyContext.Provider>
  );
}

/** Every screen's address on the web, and the same paths under the app's scheme on phones. */
function appLinking(plan: NavigationPlan): LinkingOptions<ParamListBase> {
  const slug = getPlatform().build.slug;
  return {
    prefixes: slug ? [`${slug}://`] : [],
    config: linkingConfig(plan) as LinkingOptions<ParamListBase>['config'],
    getPathFromState: (state, options) => getPathFromState(addressState(state as never), options),
  };
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white', padding: 24 },
  away: { fontSize: 15, textAlign: 'center', color: '#333333' },
});
