// One row of the side menu: an icon and a title, highlighted while its section is shown.
import { StyleSheet, Text, View } from 'react-native';
import { SmartIcon } from '../kit/SmartIcon';
import { materialTheme } from '../kit/theme';

export interface DrawerLabelProps {
  focused: boolean;
  title: string;
  icon?: string | null;
}

export function DrawerLabel({ focused, title, icon }: DrawerLabelProps) {
  const colors = materialTheme.COLORS;
  return (
    <View style={[styles.row, focused && [styles.focused, { backgroundColor: colors.ACTIVE }]]}>
      <View style={styles.icon}>
        <SmartIcon name={icon} size={18} color={focused ? 'white' : colors.MUTED} />
      </View>
      {/* Wraps rather than cuts: the menu's width is fixed, large system text is not. */}
      <Text style={[styles.title, { color: focused ? 'white' : 'black' }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  focused: {
    borderRadius: 4,
    shadowColor: 'black',
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 8,
    shadowOpacity: 0.2,
    elevation: 4,
  },
  icon: { width: '10%', marginRight: 28, alignItems: 'center' },
  title: { flex: 1, fontSize: 18 },
});
