// The stream's controls: heading and song, a play/pause button, and a volume glyph with its slider.

import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Slider } from '../../kit/Slider';
import { SmartIcon } from '../../kit/SmartIcon';
import { materialTheme } from '../../kit/theme';
import { START_VOLUME } from './streamControl';

export interface StreamPlayerProps {
  /**
   * The glyph and its label follow this prop alone; a tap changes nothing here until the owner
   * passes a new value.
   */
  isPlaying: boolean;
  playPause: () => void;
  /**
   * Gets a level from 0 to 1, both from the slider and from the mute glyph.
   */
  setVolume: (level: number) => void;
  subtitle?: unknown;
  song?: unknown;
}

/**
 * Only null and undefined become empty; 0 is shown as "0".
 */
const asLine = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function StreamPlayer({ isPlaying, playPause, setVolume, subtitle, song }: StreamPlayerProps) {
  // The same constant that play() in streamControl sends to the player before the sound starts, so
  // an untouched slider agrees with what is heard.
  const [level, setLevel] = useState(START_VOLUME);
  // Moving the slider again after a mute starts from where the glyph put it.
  const [sliderKey, setSliderKey] = useState(0);
  const primary = materialTheme.COLORS.PRIMARY;

  // Both the slider and the mute glyph go through here, which keeps the shown level and the
  // player's volume in step.
  const changeLevel = (next: number) => {
    setLevel(next);
    setVolume(next);
  };
  // The level before the mute is not remembered: from 0.8 the first tap gives 0, and the second
  // gives START_VOLUME, 0.5.
  const toggleMute = () => {
    changeLevel(level > 0 ? 0 : START_VOLUME);
    // A new key makes React mount a fresh Slider, which begins at the new level instead of keeping
    // the old one's inner position.
    setSliderKey((k) => k + 1);
  };

  // The rewind and forward glyphs are invisible and hidden from screen readers, but they still
  // take up equal room on both sides of the play button.
  return (
    <View style={styles.column}>
      <Text style={styles.heading}>{asLine(subtitle)}</Text>
      <Text style={[styles.song, { color: materialTheme.COLORS.MUTED }]}>{asLine(song)}</Text>
      <View style={styles.row}>
        <View style={styles.hidden} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <SmartIcon name="MdFastRewind" size={35} color={primary} />
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={isPlaying ? 'Pause' : 'Play'} onPress={playPause}>
          <SmartIcon name={isPlaying ? 'MdPause' : 'MdPlayArrow'} size={54} color={primary} />
        </Pressable>
        <View style={styles.hidden} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <SmartIcon name="MdFastForward" size={35} color={primary} />
        </View>
      </View>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" accessibilityLabel={level > 0 ? 'Mute' : 'Unmute'} onPress={toggleMute}>
          <SmartIcon name={level > 0 ? 'MdVolumeDown' : 'MdVolumeMute'} size={35} color={primary} />
        </Pressable>
        <Slider
          key={sliderKey}
          accessibilityLabel="Volume"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(level * 100)}
          style={styles.slider}
          minimumValue={0}
          maximumValue={1}
          value={level}
          onValueChange={changeLevel}
          minimumTrackTintColor={Platform.OS === 'ios' ? 'rgba(239,62,255,1)' : '#bbb'}
        />
      </View>
    </View>
  );
}

/**
 * The hidden style uses opacity because a view at opacity 0 keeps its place in the row; removing
 * it from the layout would change the spacing.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: 8 },
  heading: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  song: { fontSize: 14, textAlign: 'center', marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  hidden: { opacity: 0, marginHorizontal: 16 },
  slider: { width: 200, height: 40, marginLeft: 8 },
});
