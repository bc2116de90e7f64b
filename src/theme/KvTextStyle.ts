/*
 * Builds text style objects whose sizes come from KvSize. Each entry is a function, so the size is
 * worked out from the pixel ratio at the moment of the call. An object kept from before a ratio
 * change keeps its old size, so callers that must follow such a change call again.
 */
import { KvSize } from './KvSize';

export interface KvStyle {
  fontSize: number;
  color?: string;
  fontWeight?: number;
}

/**
 * Partly transparent, so the shade that shows depends on the background the text lies on.
 */
const black87 = 'rgba(0,0,0,0.867)';

/** The eighteen named text styles; the same set exists as CSS classes .kv-<name> in theme/app.css. */
export const KvTextStyle = {
  // At a pixel ratio of 3, s12 gives 12 × 3.3 / 3, so fontSize is 13.2. The object carries no
  // colour.
  buttonStyle: (): KvStyle => ({ fontSize: KvSize.s12(), fontWeight: 500 }),
  tileSubStyle: (): KvStyle => ({ fontSize: KvSize.s12(), color: '#757575' }),
  formFieldStarStyle: (): KvStyle => ({ fontSize: KvSize.s14(), color: '#F44336' }),
  pageTitleActionStyle: (): KvStyle => ({ fontSize: KvSize.s14() }),
  tileMainStyle: (): KvStyle => ({ fontSize: KvSize.s14(), color: black87 }),
  bottomMainStyle: (): KvStyle => ({ fontSize: KvSize.s14(), color: black87, fontWeight: 500 }),
  contentTitleStyle: (): KvStyle => ({ fontSize: KvSize.s12(), color: black87, fontWeight: 500 }),
  tileSnStyle: (): KvStyle => ({ fontSize: KvSize.s12(), color: '#616161', fontWeight: 600 }),
  contentTipsStyle: (): KvStyle => ({ fontSize: KvSize.s14(), color: '#616161' }),
  tileSubHighLightStyle: (): KvStyle => ({ fontSize: KvSize.s12(), color: '#FFB300' }),
  pageTitleStyle: (): KvStyle => ({ fontSize: KvSize.s15(), color: black87, fontWeight: 500 }),
  tileMainSmallStyle: (): KvStyle => ({ fontSize: KvSize.s13(), color: black87 }),
  contentTitleNumberStyle: (): KvStyle => ({ fontSize: KvSize.s12(), color: '#FF8F00', fontWeight: 400 }),
  searchButtonStyle: (): KvStyle => ({ fontSize: KvSize.s14(), fontWeight: 500 }),
  tileTableTitleStyle: (): KvStyle => ({ fontSize: KvSize.s12(), color: '#757575', fontWeight: 500 }),
  bottomFunctionStyle: (): KvStyle => ({ fontSize: KvSize.s13(), color: '#424242' }),
  tileSubSuccessStyle: (): KvStyle => ({ fontSize: KvSize.s12(), color: '#00C853' }),
  tileSubAlertStyle: (): KvStyle => ({ fontSize: KvSize.s12(), color: '#FFA000' }),
};
