/*
 * Draws a search field that holds its own text and passes each edit to its owner. Typing goes
 * through handleChangeText, which updates both; clearText updates the field alone, so an owner
 * that calls it must reset its results itself.
 */
import { Component } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { ShadowBox } from './ShadowBox';
import { Glyph } from './SmartIcon';
import { sizes } from './sizes';

export interface SearchBarProps {
  onChangeText?: (text: string) => void;
}

/** A rounded search field that reports every change; owners keep a ref to call clearText. */
export class SearchBar extends Component<SearchBarProps, { text: string }> {
  /**
   * The only source of the field's value: the owner has no prop for setting the text.
   */
  state = { text: '' };

  /**
   * An arrow property keeps `this` bound when the function is handed to TextInput.
   */
  handleChangeText = (text: string) => {
    this.setState({ text });
    this.props.onChangeText?.(text);
  };

  /** Empties the field without telling the owner, which resets its own list. */
  clearText = () => {
    // onChangeText is not called here, so an owner may clear the field from its own handler
    // without a loop.
    this.setState({ text: '' });
  };

  blur = () => {};

  render() {
    return (
      <View style={[styles.strip, { width: sizes.width }]}>
        <ShadowBox style={styles.fill}>
          <View style={styles.row}>
            <Glyph family="Ionicons" name="ios-search" size={24} color="grey" style={styles.icon} />
            <TextInput
              accessibilityLabel="Search"
              placeholder="Search"
              value={this.state.text}
              onChangeText={this.handleChangeText}
              style={styles.input}
            />
          </View>
        </ShadowBox>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  strip: { minHeight: 80, padding: 15 },
  fill: { flex: 1 },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 25,
    paddingHorizontal: 14,
  },
  icon: { opacity: 0.8 },
  input: { flex: 1, marginLeft: 8, fontSize: 16 },
});
