// The web has no ad network: placeholders in development and test builds, nothing in a production build.
export { placeholderAds as ads } from './adPlaceholders';
