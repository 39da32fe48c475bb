import { StyleSheet, Text, View } from 'react-native';
import { asText } from '../pipeline';
import { Glyph } from '../SmartIcon';
import { buttonColor, rowFrame, rowTextDirection } from './rowFrame';
import type { TextTemplateProps } from './types';
import { useProcessedTexts } from './useProcessedTexts';

/**
 * Style "notification": a bell that shows whether it was read, the title and the message. The texts come first
 * (the row is drawn reversed) so that the row's name, taken from its content, starts with the title and ends with
 * the bell's state.
 */
export function NotificationRow(props: TextTemplateProps) {
  const { title, description } = useProcessedTexts(props);
  const color = { color: buttonColor() };
  const direction = rowTextDirection();
  return (
    <View style={[rowFrame(), styles.reversed]}>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, color, direction]} testID="row-title">
          {asText(title)}
        </Text>
        <Text numberOfLines={3} style={[styles.message, color, direction]}>
          {asText(description)}
        </Text>
      </View>
      <View accessible role="img" accessibilityLabel={props.isRead ? 'read' : 'unread'}>
        <Glyph
          family="MaterialIcons"
          name={props.isRead ? 'notifications-none' : 'notifications'}
          size={30}
          color={buttonColor()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  reversed: { flexDirection: 'row-reverse' },
  texts: { flex: 1, marginStart: 12 },
  title: { fontSize: 15, fontWeight: '600', marginBottom: 2 },
  message: { fontSize: 13 },
});
