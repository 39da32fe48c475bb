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
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { Design } from '../kit/theme';
import { getPlatform } from '../platform';
import { ShellValues } from './appSettings';
import { showRouteTitle } from './documentTitle';
import { drawerWidth } from './drawerSizes';
import { addressState, type LoadResult, linkingConfig, loadAddress, needsLoad, sectionEntry } from './linking';
import type { MetaDocument } from './meta';
import type { NavigationPlan, SectionPlan } from './navigationPlan';
import { resolveRoute, type SectionRoutes } from './routeResolution';
import { SideMenu } from './SideMenu';
import { screenLayout } from './screenLayout';
import type { RouteParams, ScreenNavigation } from './screenProps';
import { screenFor } from './screens';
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
  const params = useAddressParams(navigation, route, section);
  const shown = useMemo(() => ({ ...route, params: params ?? undefined }), [route, params]);
  const handle = useMemo(
    () => screenNavigation(navigation, shown, section?.key ?? '', sectionRoutes),
    [navigation, shown, section, sectionRoutes],
  );
  useFocusEffect(useCallback(() => showRouteTitle(route.name), [route.name]));
  const planned = section?.stack.routes.find((r) => r.name === route.name);
  if (!section || !planned) return null;
  if (params === null) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator />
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

/**
 * The route's parameters; for a page opened from its address, the records read again by id (null while they load).
 * What no longer exists opens the section's first screen.
 */
function useAddressParams(
  navigation: NavigationProp<ParamListBase>,
  route: RouteProp<ParamListBase>,
  section: SectionPlan | null,
): object | undefined | null {
  const given = route.params as Record<string, unknown> | undefined;
  const load = needsLoad(given);
  const [loaded, setLoaded] = useState<{ from: unknown; result: LoadResult } | null>(null);
  useEffect(() => {
    if (!load || !given || !section) return;
    let live = true;
    const reader = {
      async getDocument(path: string) {
        const read = await getPlatform().documents.get(path);
        if (!read.ok) return { ok: false as const };
        return { ok: true as const, value: read.value.exists ? (read.value.data as Record<string, unknown>) : null };
      },
      async getValue(path: string) {
        const read = await getPlatform().realtime.get(path);
        return read.ok ? { ok: true as const, value: read.value.value } : { ok: false as const };
      },
      currentUid: () =>
        new Promise<string | null>((resolve) => {
          // The first answer of the listener is the sign-in state restored from the device.
          let answered = false;
          const stop = getPlatform().auth.onAuthStateChanged((user) => {
            if (answered) return;
            answered = true;
            resolve(user?.uid ?? null);
            queueMicrotask(() => stop());
          });
        }),
    };
    void loadAddress(route.name, sectionEntry(section), given, reader).then((result) => {
      if (live) setLoaded({ from: given, result });
    });
    return () => {
      live = false;
    };
  }, [load, given, section, route.name]);
  const result = loaded && loaded.from === given ? loaded.result : null;
  useEffect(() => {
    if (result && result.kind !== 'params' && navigation.getState().index > 0) {
      navigation.dispatch(StackActions.popToTop());
    }
  }, [result, navigation]);
  if (!load) return given;
  return result?.kind === 'params' ? result.params : null;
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
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
