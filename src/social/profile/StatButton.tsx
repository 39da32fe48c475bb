// A count over its title, pressable.
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

export interface StatButtonProps {
  /**
   * Shown as it is, without shortening or grouping, so a large count makes the text wider.
   */
  number: number;
  title: string;
  /**
   * Applied after the button's own style, so it wins where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  disabled?: boolean;
}

/**
 * The label joins both texts, so 1 and "Following" are read out together as "1 Following".
 */
export function StatButton({ number, title, style, onPress, disabled }: StatButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${number} ${title}`}
      onPress={onPress}
      disabled={disabled}
      style={[styles.cell, style]}
    >
      <Text style={styles.number}>{number}</Text>
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  number: { fontSize: 18, fontWeight: 'bold', color: 'black' },
  title: { fontSize: 12, color: '#979797', marginTop: 2 },
});
