// Keyboard users see where they are: a ring around the control that has the keyboard focus (react-native-web draws
// none of its own). Only for keyboard focus (:focus-visible), so taps and clicks draw nothing.
const STYLE_ID = 'kaleido-focus-ring';

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    ':focus-visible { outline: 3px solid #1a56db !important; outline-offset: 2px; box-shadow: 0 0 0 5px #ffffff; }';
  document.head.appendChild(style);
}
