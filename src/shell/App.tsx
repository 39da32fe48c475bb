// The root component: the loading screen, the slides, the previewer or the demo catalogue, then the app's drawer.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { configurePipeline } from '../kit/pipeline';
import { getPlatform } from '../platform';
import { launch } from './appSettings';
import { DemoCatalogue } from './DemoCatalogue';
import { GestureRoot } from './GestureRoot';
import { LoadingScreen } from './LoadingScreen';
import { AppNavigation } from './navigation';
import { Previewer } from './Previewer';
import { Root, type RootState } from './root';
import { SlidesView } from './SlidesView';
import { ToolScreen } from './ToolScreen';

export default function App() {
  const { Host } = getPlatform();
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        {launch.tool ? <ToolScreen tool={launch.tool} /> : <Shell />}
        <Host />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

function Shell() {
  const [root] = useState(() => new Root());
  const state = useSyncExternalStore(root.subscribe, root.getState);
  useEffect(() => {
    configurePipeline({ os: Platform.OS === 'ios' || Platform.OS === 'web' ? Platform.OS : 'android' });
    void root.beforeFirstDisplay();
    root.afterFirstDisplay();
    return () => root.dispose();
  }, [root]);
  return <View style={styles.fill}>{content(root, state)}</View>;
}

/** What the root shows, checked in this order on every display. */
function content(root: Root, state: RootState) {
  if (state.metaLoaded && state.isReady && state.plan && state.meta) {
    return <AppNavigation plan={state.plan} meta={state.meta} />;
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
