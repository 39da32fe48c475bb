import { StyleSheet, Text, View } from 'react-native';
import { NO_CHAT_RATIO, NO_DATA_RATIO, NoChatPicture, NoDataPicture } from './pictures/EmptyPictures';
import { sizes } from './sizes';
import { materialTheme } from './theme';

export interface EmptyStateProps {
  text?: string;
  /** The chat picture instead of the no-data picture. */
  isChatImage?: boolean;
  /** Draw nothing and take no space. */
  hide?: boolean;
}

/** The picture with a message that a list shows when it has nothing to show. */
export function EmptyState({ text, isChatImage, hide }: EmptyStateProps) {
  if (hide) return null;
  const width = sizes.width / 2;
  const Picture = isChatImage ? NoChatPicture : NoDataPicture;
  const height = width / (isChatImage ? NO_CHAT_RATIO : NO_DATA_RATIO);
  return (
    <View style={styles.block}>
      <View style={{ opacity: 0.8 }}>
        <Picture width={width} height={height} />
      </View>
      <Text style={[styles.text, { color: materialTheme.COLORS.MUTED }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', marginTop: 80 },
  text: { marginTop: 20, fontSize: 21, textAlign: 'center' },
});
