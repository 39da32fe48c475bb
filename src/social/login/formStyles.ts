// The look shared by the sign-in, sign-up and reset forms.
import { StyleSheet } from 'react-native';
import { sizes } from '../../kit';

/** The theme's base size: the buttons are as wide as the screen less two of them. */
const BASE = 16;

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, paddingHorizontal: BASE, paddingTop: BASE * 2 },
  // Heights are minimums: larger system text makes the fields taller instead of cutting what is typed.
  input: {
    minHeight: 48,
    borderBottomWidth: 1,
    borderColor: '#DCDCDC',
    marginBottom: BASE,
    fontSize: 16,
    color: 'black',
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center' },
  passwordText: { flex: 1, alignSelf: 'stretch', fontSize: 16, color: 'black' },
  rightLink: { alignSelf: 'flex-end', paddingVertical: 8 },
  centredLink: { alignSelf: 'center', paddingVertical: 12, marginTop: BASE },
  button: { width: sizes.width - BASE * 2, alignSelf: 'center', marginTop: BASE * 2 },
});
