// The demo catalogue: one row per demo app, a tap runs it.
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { GradientBadge } from '../kit/GradientBadge';
import { shadowStyle } from '../kit/ShadowBox';
import { Glyph, SmartIcon } from '../kit/SmartIcon';
import type { DemoAppEntry } from './meta';
import { demoTitle } from './previewCode';

/**
 * The list is only read here. `onOpen` receives the whole entry, not just its key, so the caller
 * has no need to look it up again.
 */
export interface DemoCatalogueProps {
  apps: readonly DemoAppEntry[];
  onOpen: (entry: DemoAppEntry) => void;
}

/**
 * An entry without a key is identified by its place, so a keyless third entry gets "2". That holds
 * only while the order stays the same; reordering keyless entries would make rows swap identities.
 */
export function DemoCatalogue({ apps, onOpen }: DemoCatalogueProps) {
  return (
    <View style={styles.page}>
      <FlatList
        data={apps}
        keyExtractor={(entry, index) => entry.key ?? String(index)}
        ListHeaderComponent={
          <Text accessibilityRole="header" style={styles.heading}>
            Preview a demo app
          </Text>
        }
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => <AppRow entry={item} position={index} onOpen={onOpen} />}
      />
    </View>
  );
}

/**
 * The whole row is one button, so the badge and arrow need no handlers. `position` is passed on to
 * the badge and affects nothing else in the row.
 */
function AppRow({
  entry,
  position,
  onOpen,
}: {
  entry: DemoAppEntry;
  position: number;
  onOpen: DemoCatalogueProps['onOpen'];
}) {
  // A missing key becomes an empty string before the title is made. The result is both the visible
  // text and the accessible name, so the two cannot drift apart.
  const title = demoTitle(entry.key ?? '');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => onOpen(entry)}
      style={[styles.row, shadowStyle()]}
    >
      <GradientBadge position={position} size={50}>
        <SmartIcon name={entry.appListIcon} defaultIcons="MaterialIcons" size={30} color="white" />
      </GradientBadge>
      <Text style={styles.title}>{title}</Text>
      <Glyph family="MaterialIcons" name="navigate-next" size={24} color="#434F64" style={styles.arrow} />
    </Pressable>
  );
}

/**
 * `flex: 1` on the title takes the width left over by the badge, which keeps the arrow at the
 * right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f7f7f7' },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  heading: { fontSize: 28, fontFamily: 'lato-bold', color: '#434F64', marginTop: 60, marginBottom: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 10,
    padding: 12,
    marginBottom: 12,
  },
  title: { flex: 1, marginLeft: 16, fontSize: 18, color: '#434F64', fontFamily: 'lato-bold', fontWeight: '300' },
  arrow: { opacity: 0.5 },
});
