// The root component: the loading screen, the slides, the previewer or the demo catalogue, then the app's drawer.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { lazyModule, useLazyModule } from '../kit/lazyModule';
import { OfflineBanner } from '../kit/OfflineBanner';
import { configurePipeline } from '../kit/pipeline';
import { getPlatform } from '../platform';
import { launch } from './appSettings';
import { DemoCatalogue } from './DemoCatalogue';
import { firstScreenGate, openDocumentsEarly } from './firstScreen';
import { GestureRoot } from './GestureRoot';
import { LoadingScreen } from './LoadingScreen';
import { Previewer } from './Previewer';
import { Root, type RootState } from './root';
import { SlidesView } from './SlidesView';
import { preloadScreens } from './screenMap';
import { registerServiceWorker } from './serviceWorker';

// The drawer comes as a chunk of its own, asked for when this module runs (before the first render), so that it
// loads while the page renders its loading screen and reads the meta document; the loading screen stays until it is
// there.
type NavigationModule = typeof import('./navigation');
const navigation = lazyModule<NavigationModule>(() => import('./navigation'));
if (!launch.tool) navigation.load().catch(() => {});
// Developers' screens (?screen=) never load in an ordinary start.
const toolScreens = lazyModule(() => import('./ToolScreen'));

function Tool({ tool }: { tool: NonNullable<typeof launch.tool> }) {
  const screens = useLazyModule(toolScreens);
  return screens ? <screens.ToolScreen tool={tool} /> : null;
}

export default function App() {
  const { Host } = getPlatform();
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        {launch.tool ? <Tool tool={launch.tool} /> : <Shell />}
        <Host />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

function Shell() {
  // The backend's SDK part loads after the first screen, or sooner when something needs it (a start without a
  // kept or early meta document reads it through the SDK at once).
  const [firstScreen] = useState(() => {
    const gate = firstScreenGate();
    openDocumentsEarly(gate.promise);
    return gate;
  });
  const [root] = useState(() => new Root({ liveAfter: firstScreen.promise }));
  const state = useSyncExternalStore(root.subscribe, root.getState);
  useEffect(() => {
    configurePipeline({ os: Platform.OS === 'ios' || Platform.OS === 'web' ? Platform.OS : 'android' });
    void root.beforeFirstDisplay();
    root.afterFirstDisplay();
    registerServiceWorker();
    return () => root.dispose();
  }, [root]);
  // The first section's first screen is asked for by the render that first has the plan (once; an effect would run
  // only after that render has drawn the drawer, which then waits for the screen).
  const firstRoute = state.plan?.sections[0]?.stack.initialRoute;
  if (firstRoute) preloadScreens([firstRoute]);
  const drawer = useLazyModule(navigation);
  const drawn = Boolean(drawer && state.metaLoaded && state.isReady && state.plan);
  useEffect(() => {
    if (drawn) firstScreen.open();
  }, [drawn, firstScreen]);
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>{content(root, state, drawer)}</View>
      <OfflineBanner />
    </View>
  );
}

/** What the root shows, checked in this order on every display. */
function content(root: Root, state: RootState, drawer: NavigationModule | null) {
  if (state.metaLoaded && state.isReady && state.plan && state.meta) {
    if (!drawer) return <LoadingScreen diagnosis={state.diagnosis} />;
    return <drawer.AppNavigation plan={state.plan} meta={state.meta} />;
  }
  if (state.showSliders) return <SlidesView slides={state.slides} onDone={root._onDone} />;
  if (state.isPreview || state.isDemo) {
    if (!state.fontLoaded) return <View style={styles.fill} />;
    if (state.isPreview) return <Previewer onChangeText={root.appIdChanged} />;
    return <DemoCatalogue apps={state.allAppsData} onOpen={root.openDemoApp} />;
  }
  return <LoadingScreen diagnosis={state.diagnosis} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
