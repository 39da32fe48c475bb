// A pressable line of text in the theme's accent colour.
import { Pressable, type StyleProp, Text, type ViewStyle } from 'react-native';
import { materialTheme } from '../../kit';

export function TextLink({
  text,
  onPress,
  style,
}: {
  text: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={text} onPress={onPress} style={style} hitSlop={6}>
      <Text style={{ color: materialTheme.COLORS.PRIMARY, fontSize: 14 }}>{text}</Text>
    </Pressable>
  );
}
