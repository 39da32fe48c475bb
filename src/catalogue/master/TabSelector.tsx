// A centred, sideways-scrolling row of category tabs. It keeps its own selection: a later `default` is not
// followed. When it appears it reports its default once.
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

export type TabLook = 'tabBar1' | 'tabBar2' | 'tabBar3' | 'tabBar4';

export interface TabSelectorProps {
  /**
   * The id is both the React key and the value compared with the selection, so ids must be unique
   * within one row.
   */
  options: readonly { id: string; title?: unknown }[];
  default?: string;
  selector: (id: string) => void;
  tabRarStyle: TabLook;
  accentColor?: string;
}

/**
 * tabBar1 gets no marker because the tab itself shows that look's selection through its border
 * colour.
 */
function Marker({ look, color }: { look: TabLook; color: string }) {
  if (look === 'tabBar2') return <View style={[styles.dot, { backgroundColor: color }]} />;
  if (look === 'tabBar3' || look === 'tabBar4') return <View style={[styles.line, { backgroundColor: color }]} />;
  return null;
}

export function TabSelector(props: TabSelectorProps) {
  // Read on the first render only. An id that matches no option leaves every tab unselected, yet
  // it is still reported.
  const [selected, setSelected] = useState(props.default ?? 'all');
  // A ref survives rerenders and changing it draws nothing, so a parent passing a new selector
  // function does not cause a second report.
  const reported = useRef(false);
  const { selector } = props;

  // The effect runs again whenever the selection or the selector changes. Without the early return
  // each tap would be reported twice, once by onPress and once here.
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    selector(selected);
  }, [selector, selected]);

  // An empty colour string falls back to black as well, which ?? would not do.
  const accent = props.accentColor || 'black';
  const look = props.tabRarStyle;

  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.row}
      accessibilityRole="tablist"
    >
      {props.options.map((option) => {
        const isSelected = option.id === selected;
        // Null and undefined become an empty label, while other falsy titles are kept: 0 shows as
        // "0".
        const label = option.title === undefined || option.title === null ? '' : String(option.title);
        return (
          <Pressable
            key={option.id}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: isSelected }}
            onPress={() => {
              // The row updates its own selection without waiting for the parent. Tapping the tab
              // that is already selected still calls the selector, so the parent must cope with a
              // repeated id.
              setSelected(option.id);
              selector(option.id);
            }}
            style={[
              styles.tab,
              { opacity: isSelected ? 1 : 0.7 },
              look === 'tabBar1' && { borderColor: isSelected ? accent : 'transparent' },
            ]}
          >
            {isSelected && look === 'tabBar4' ? <Marker look={look} color={accent} /> : null}
            <Text style={styles.label}>{label}</Text>
            {isSelected && (look === 'tabBar2' || look === 'tabBar3') ? <Marker look={look} color={accent} /> : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: { flexGrow: 0, flexShrink: 0 },
  row: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 6, paddingHorizontal: 8 },
  tab: {
    minHeight: 30,
    borderRadius: 15,
    paddingHorizontal: 10,
    marginHorizontal: 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'transparent',
  },
  label: { color: 'black', fontSize: 18 },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 2 },
  line: { width: 30, height: 1, marginVertical: 2 },
});
