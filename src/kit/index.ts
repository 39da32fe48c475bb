// The presentation kit: what every screen uses to turn records into rows and controls.
export { formatDate, timeAgo } from './dates';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export {
  chooseSetup,
  type DisplayRecord,
  type FieldMap,
  type Setup,
  type SlotName,
  slotValue,
  type Template,
  templateFor,
} from './fields';
export { GradientBadge, type GradientBadgeProps } from './GradientBadge';
export { currentIoniconsName, iconSlug, type ResolvedIcon, resolveIcon } from './icons';
export { InterfaceTexts, type TextKey, text } from './interfaceTexts';
export { ListItem, type ListItemProps } from './ListItem';
export { type LazyModule, lazyModule, useLazyModule } from './lazyModule';
export { NavBar, type NavBarNavigation, type NavBarProps } from './NavBar';
export { OptionDropdown, type OptionDropdownProps } from './OptionDropdown';
export { blankAvatar, pictureSource } from './pictures/source';
export {
  asText,
  callFunction,
  configurePipeline,
  type ExternalOpener,
  FunctionDirectory,
  type PipelineSettings,
} from './pipeline';
export { SearchBar, type SearchBarProps } from './SearchBar';
export { ShadowBox, type ShadowBoxProps, shadowStyle } from './ShadowBox';
export { Glyph, type GlyphFamily, SmartIcon, type SmartIconProps } from './SmartIcon';
export { isIphoneX, sizes } from './sizes';
export { ThemedButton, type ThemedButtonProps } from './ThemedButton';
export {
  applyMetaDesign,
  type Design,
  dynamic,
  gradientAt,
  gradientPalette,
  isRounded,
  materialTheme,
} from './theme';
