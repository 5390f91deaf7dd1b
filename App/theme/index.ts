export { Colors } from './Colors';
export { Fonts, moderateScale } from './Fonts';
export { Metrics } from './Metrics';
/** @public The theme tests read it through a module registry of their own. */
export { DeviceConstants } from './DeviceConstants';
export { Images } from './Images';
export type { ImageKey } from './Images';
export { ApplicationStyles } from './ApplicationStyles';
export { SharedStyles } from './SharedStyles';
export { AppTexts } from './AppTexts';
export { COLUMN_WIDTH } from './columnLayout';
export { installPageStyle } from './pageStyle';
export { BAR_TEXT_MAX_SCALE } from './textScaling';
export { windowStyles } from './windowStyles';
export { default as iconGlyphs } from './iconGlyphs.json';
export { HEADER_BAR_HEIGHT } from './headerHeight';
