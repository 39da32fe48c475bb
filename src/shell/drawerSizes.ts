// The drawer's sizes, from the window width taken once when the shell loads (the app runs in portrait only).
import { Dimensions } from 'react-native';

const { width: screenWidth, height: screenHeight } = Dimensions.get('window');

export const drawerWidth = screenWidth * 0.8;
export const drawerItemWidth = screenWidth * 0.75;

/** The side menu's height is split 15 % header, 70 % sections, 15 % bottom row. */
export const menuHeaderHeight = screenHeight * 0.15;
export const menuBottomHeight = screenHeight * 0.15;
