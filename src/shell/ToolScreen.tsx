// Screens for developers, opened by ?screen= in builds that are not for release.
import { StyleSheet, Text, View } from 'react-native';
import { KitGallery } from '../kit/gallery/KitGallery';
import type { ToolScreen as ToolName } from './launch';

export function ToolScreen({ tool }: { tool: ToolName }) {
  if (tool === 'kit-gallery') return <KitGallery />;
  return (
    <View style={styles.page}>
      <Text>The platform probe is not part of this build.</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
