/**
 * The app's palettes. Orange (`navbarBackgroundColor`) is the main colour of bars, buttons and
 * spinners. The standard palette is the app's own look; where the system asks for more contrast,
 * the raised-contrast colours replace some of it, from the same hues, so that every text meets
 * 4.5:1 against its background (WCAG 2.2 AA) and every control's colour 3:1.
 */
export const StandardPalette = {
  background: '#1f0808',
  clear: 'rgba(0,0,0,0)',
  facebook: '#3b5998',
  transparent: 'rgba(0,0,0,0)',
  silver: '#f7f7f7',
  steel: '#cccccc',
  error: 'rgba(200, 0, 0, 0.8)',
  ricePaper: 'rgba(255,255,255, 0.75)',
  frost: '#d8d8d8',
  cloud: 'rgba(200,200,200, 0.35)',
  windowTint: 'rgba(0, 0, 0, 0.4)',
  panther: '#161616',
  charcoal: '#595959',
  coal: '#2d2d2d',
  bloodOrange: '#fb5f26',
  snow: 'white',
  black: 'black',
  ember: 'rgba(164, 0, 48, 0.5)',
  fire: '#e73536',
  drawer: 'rgba(30, 30, 29, 0.95)',
  eggplant: '#251a34',
  border: '#483f53',
  banner: '#5f3e63',
  text: '#e0d7e5',
  twitter: '#1da1f2',
  loginBlue: '#2f6fd6',
  loginGreen: '#3aa55d',
  txtgrey: '#8a8a8a',
  whites: '#fdfdfd',
  greys: '#9e9e9e',
  darktext: '#333333',
  shadows: 'rgba(0,0,0,0.25)',
  lighttxt: '#b5b5b5',
  hintblue: '#6e9bd1',
  lightgrey: '#e2e2e2',
  backgrey: '#f2f2f2',
  blacktxt: '#111111',
  skyblue: '#4fc3f7',
  txtsky: '#0288d1',
  redtheme: '#d32f2f',
  navbarBackgroundColor: '#fe6a00',
  statusBarColor: '#fe6a00',
  tabBarBackgroundColor: '#fe6a00',
  tabBarActiveTextColor: '#ffffff',
  tabBarInactiveTextColor: '#ffd2b0',
  tabUnderLineColor: '#ffffff',
  selectedTabColor: '#da5301',
  primaryColor: '#fe6a00',
  primaryLightColor: '#ff5252',
  primaryTextColor: '#212121',
  headerIconColor: '#ffffff',
  lightGray: '#c2c2c2',
  white: '#fff',
} as const;

export type ColorName = keyof typeof StandardPalette;

export type Palette = { readonly [Name in ColorName]: string };

/** The colours replaced when more contrast is asked for; the rest stay as they are. */
export const RaisedContrastColors = {
  // White on it 4.79:1 (the standard orange gives 2.89:1); on white as text the same.
  navbarBackgroundColor: '#c24e00',
  statusBarColor: '#c24e00',
  tabBarBackgroundColor: '#c24e00',
  primaryColor: '#c24e00',
  // The selected tab stays darker than the bar: white on it 8.05:1.
  selectedTabColor: '#8a3600',
  // Phone links on white 7.4:1 (3.86:1 before).
  txtsky: '#01579b',
  // Hints and glyphs on white: 5.33:1 and 4.54:1 (3.45:1 and 2.68:1 before).
  txtgrey: '#6b6b6b',
  greys: '#767676',
  // The choosers' underline, a control's edge: 4.98:1 on white.
  primaryLightColor: '#d32f2f',
  // The band under a photo's name and the dimming behind dialogs.
  windowTint: 'rgba(0, 0, 0, 0.7)',
} as const satisfies Partial<Palette>;

export type RaisedContrastName = keyof typeof RaisedContrastColors;
