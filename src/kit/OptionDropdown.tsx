// A small selector: the current value in a grey box; a tap lists every option under the box.
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { asText } from './pipeline';
import { Glyph } from './SmartIcon';

export interface OptionDropdownProps {
  options: readonly (string | number)[];
  /** Position shown first; later changes do not change what is shown. */
  defaultIndex?: number;
  onSelect?: (position: number, value: string | number) => void;
  /** What screen readers call the box; they hear it with the value shown ("Quantity: 3"). */
  accessibilityLabel?: string;
}

const WIDTH = 100;

export function OptionDropdown({ options, defaultIndex = 0, onSelect, accessibilityLabel }: OptionDropdownProps) {
  const [chosen, setChosen] = useState(defaultIndex);
  const [anchor, setAnchor] = useState<{ x: number; y: number } | null>(null);
  const box = useRef<View>(null);
  const value = asText(options[chosen]);
  const name = accessibilityLabel ?? 'Choose an option';

  const open = () => {
    setAnchor({ x: 0, y: 0 });
    box.current?.measureInWindow((x, y, _width, height) => setAnchor({ x, y: y + height }));
  };

  const choose = (position: number) => {
    setChosen(position);
    setAnchor(null);
    onSelect?.(position, options[position]);
  };

  return (
    <View ref={box} collapsable={false}>
      <Pressable
        accessibilityRole="button"
        // The name holds the value the box shows, so that what is seen is what is said.
        accessibilityLabel={value ? `${name}: ${value}` : name}
        accessibilityState={{ expanded: anchor !== null }}
        onPress={open}
        style={styles.box}
      >
        <Text style={styles.value}>{value}</Text>
        <Glyph family="FontAwesome" name="angle-down" size={11} />
      </Pressable>
      <Modal transparent visible={anchor !== null} onRequestClose={() => setAnchor(null)}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close the options"
          style={StyleSheet.absoluteFill}
          onPress={() => setAnchor(null)}
        />
        {anchor ? (
          <View style={[styles.list, { left: anchor.x, top: anchor.y }]}>
            <ScrollView>
              {options.map((option, position) => (
                <Pressable
                  // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat; the list is rebuilt whole
                  key={position}
                  accessibilityRole="menuitem"
                  accessibilityLabel={asText(option)}
                  onPress={() => choose(position)}
                  style={styles.option}
                >
                  <Text style={styles.value}>{asText(option)}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#DCDCDC',
    borderRadius: 3,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  value: { fontSize: 12 },
  list: {
    position: 'absolute',
    width: WIDTH,
    maxHeight: 240,
    backgroundColor: 'white',
    borderRadius: 3,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#BBBBBB',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  option: { paddingHorizontal: 8, paddingVertical: 8 },
});
