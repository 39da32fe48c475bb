// The nearby search's category chooser: round gradient badges with the category's icon, its title below; once one
// is chosen the others fade.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GradientBadge } from '../../kit/GradientBadge';
import { asText } from '../../kit/pipeline';
import { SmartIcon } from '../../kit/SmartIcon';
import type { CategoryChip } from './useNearbySearch';

const CHIP = 50;
const FADED = 0.3;

export interface CategoryChipsProps {
  chips: CategoryChip[];
  chosen: number | null;
  onTap: (position: number) => void;
}

export function CategoryChips({ chips, chosen, onTap }: CategoryChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
      testID="category-chips"
    >
      {chips.map((chip, position) => (
        <Pressable
          key={chip.id}
          accessibilityRole="button"
          accessibilityLabel={asText(chip.title) || chip.id}
          accessibilityState={{ selected: chosen === position }}
          onPress={() => onTap(position)}
          style={[styles.chip, { opacity: chosen === null || chosen === position ? 1 : FADED }]}
        >
          <GradientBadge position={position} size={CHIP}>
            <SmartIcon name={asText(chip.icon)} size={24} color="white" defaultIcons="MaterialIcons" />
          </GradientBadge>
          <View style={styles.titleBox}>
            <Text style={styles.title}>{asText(chip.title)}</Text>
          </View>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A sideways scroller in a column grows to fill it unless told not to (react-native-web).
  strip: { flexGrow: 0, flexShrink: 0 },
  row: { paddingHorizontal: 10 },
  // At least the badge's column; a longer title (or larger system text) widens its chip in the scroller.
  chip: { alignItems: 'center', minWidth: 72, paddingHorizontal: 2, marginHorizontal: 2 },
  titleBox: { marginTop: 6 },
  title: { fontSize: 12, color: '#333', textAlign: 'center' },
});
