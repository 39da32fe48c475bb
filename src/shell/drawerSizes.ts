// The drawer's sizes, from the window width taken once when the shell loads (the app runs in portrait only).
import { Dimensions, Platform } from 'react-native';
import { OPEN_MENU_WIDTH, screenColumn } from '../kit/screenColumn';

const { width: screenWidth, height: screenHeight } = Dimensions.get('window');

/** A wide window keeps the menu open beside the screens' column. */
export const wideWindow = screenColumn({ width: screenWidth, height: screenHeight }, Platform.OS).wide;

export const drawerWidth = wideWindow ? OPEN_MENU_WIDTH : screenWidth * 0.8;
export const drawerItemWidth = wideWindow ? OPEN_MENU_WIDTH - 16 : screenWidth * 0.75;

/** The side menu's height is split 15 % header, 70 % sections, 15 % bottom row. */
export const menuHeaderHeight = screenHeight * 0.15;
export const menuBottomHeight = screenHeight * 0.15;
