// What other features may use of the shell: the location chip for their filter bars and the
// location context around their screens.
export { LocationSwitcher, locationChipLabel } from './location-switcher';
export { AutoPinSingleLocation, LocationContextLine, useLocationChoice } from './location-context';
export { shellScreensProvider } from './shell-screens';
