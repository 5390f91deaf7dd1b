/*
 * Checks the theme's arithmetic and its response to the window, mostly by loading a fresh copy for
 * a chosen window size and platform. The pure functions, the scalers and the column width, are
 * called directly with numbers. Everything else goes through one loader that mocks the window
 * first and then requires the theme, because the measures are read while the modules load.
 * Expected values are written out as literals, so a changed threshold, ratio or colour has to be
 * changed here too.
 */
import { makeScalers } from './scaling';

type Window = { width: number; height: number };
type Edge = { os?: 'ios' | 'android' | 'web' };

/**
 * A type-only import is erased when the code is compiled, so naming the module here does not load
 * the theme before its window is mocked.
 */
type ThemeModule = typeof import('./index');

/**
 * Loads the theme afresh against a given window and platform, the way the app loads it once at
 * start; `afterLoad` runs after the load, while the platform edge is still in place.
 */
function loadTheme(
  window: Window,
  edge: Edge = {},
  afterLoad?: (rn: typeof import('react-native')) => void,
): ThemeModule {
  // Filled inside the callback below, which Jest runs synchronously, so it is set by the time it
  // is checked.
  let theme: ThemeModule | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module registry per load
    const rn: typeof import('react-native') = require('react-native');
    // The spy has to be in place before the theme is required: `windowMeasures` calls
    // `Dimensions.get` as its module loads.
    jest.spyOn(rn.Dimensions, 'get').mockReturnValue({ ...window, scale: 2, fontScale: 1 });
    // This is a plain assignment, which `restoreAllMocks` does not undo. It stays confined to the
    // react-native instance of this isolated registry. Without an `os` the test preset's platform
    // stands.
    if (edge.os) rn.Platform.OS = edge.os;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the platform edge is set
    theme = require('./index');
    // Passes on the same react-native instance that the theme subscribed to; an instance from
    // another registry would not reach the theme's change listener.
    afterLoad?.(rn);
  });
  if (!theme) throw new Error('theme did not load');
  return theme;
}

afterEach(() => jest.restoreAllMocks());

describe('scaling against the 350 × 680 reference window', () => {
  // An undefined factor selects the default of 0.5: at twice the reference width, 16 scales to 32
  // and moderates to 16 + 16 × 0.5 = 24. In the last row 420 / 350 = 1.2, so 10 scales to 12 and
  // moderates to 10 + 2 × 0.25 = 10.5.
  it.each([
    // width, height, size, factor, scale, verticalScale, moderateScale
    [700, 1360, 16, undefined, 32, 32, 24],
    [350, 680, 16, undefined, 16, 16, 16],
    [350, 340, 16, undefined, 16, 8, 16],
    [175, 680, 20, undefined, 10, 20, 15],
    [700, 680, 16, 0, 32, 16, 16],
    [700, 680, 16, 1, 32, 16, 32],
    [420, 816, 10, 0.25, 12, 12, 10.5],
  ])(
    '%i × %i: size %d, factor %p → scale %d, verticalScale %d, moderateScale %d',
    (width, height, size, factor, scaled, vertical, moderate) => {
      const { scale, verticalScale, moderateScale } = makeScalers(width, height);
      // Compared approximately because ratios such as 420 / 350 are not exact in floating point.
      expect(scale(size)).toBeCloseTo(scaled);
      expect(verticalScale(size)).toBeCloseTo(vertical);
      expect(moderateScale(size, factor)).toBeCloseTo(moderate);
    },
  );

  it('the theme exports scale with the window measured at load', () => {
    // The width is doubled and the height halved, so an export that used the wrong axis would give
    // a different number.
    const { Fonts, moderateScale } = loadTheme({ width: 700, height: 340 });
    expect(Fonts.scale(16)).toBe(32);
    expect(Fonts.verticalScale(16)).toBe(8);
    expect(Fonts.moderateScale(16)).toBe(24);
    expect(moderateScale(16, 0)).toBe(16);
  });
});

describe('header height', () => {
  it.each([['android'], ['ios'], ['web']] as const)(
    'on %s the bar is at least 50 high and leaves the status bar to the safe area above it',
    (os) => {
      const { ApplicationStyles } = loadTheme({ width: 360, height: 640 }, { os });
      expect(ApplicationStyles.header).toMatchObject({
        minHeight: 50,
        width: '100%',
        flexDirection: 'row',
        backgroundColor: '#fe6a00',
        borderBottomColor: '#fe6a00',
      });
      // A fixed height would clip a title that a large system text size makes taller.
      expect(ApplicationStyles.header).not.toHaveProperty('height');
      // Padding for the status bar here would come on top of the inset that the safe area already
      // leaves.
      expect(ApplicationStyles.header).not.toHaveProperty('paddingTop');
    },
  );

  it('navBarHeight is 64 on iOS and 54 elsewhere', () => {
    expect(loadTheme({ width: 360, height: 640 }, { os: 'ios' }).Metrics.navBarHeight).toBe(64);
    expect(loadTheme({ width: 360, height: 640 }, { os: 'android' }).Metrics.navBarHeight).toBe(54);
  });
});

describe('device ratios', () => {
  // The widths sit on both sides of each threshold: 320 already belongs to the middle step and 375
  // to the full one.
  it.each([
    [319, 0.75],
    [320, 0.875],
    [374, 0.875],
    [375, 1],
  ])('a width of %i gives RATIO_X %p', (width, ratio) => {
    expect(loadTheme({ width, height: 700 }).DeviceConstants.RATIO_X).toBe(ratio);
  });

  // Height has thresholds of its own, 480 and 568, again counted into the upper step.
  it.each([
    [479, 0.75],
    [480, 0.875],
    [567, 0.875],
    [568, 1],
  ])('a height of %i gives RATIO_Y %p', (height, ratio) => {
    expect(loadTheme({ width: 400, height }).DeviceConstants.RATIO_Y).toBe(ratio);
  });

  it('derives the card measures of a 360 × 640 window', () => {
    // The measures hang together: 325 is the 360 width less a padding of 17.5 on either side. A
    // change to the padding therefore moves the card width as well.
    expect(loadTheme({ width: 360, height: 640 }).DeviceConstants).toMatchObject({
      DEVICE_WIDTH: 360,
      DEVICE_HEIGHT: 640,
      DEVICE_TYPE: 'Tablet',
      UNIT: 14,
      PADDING: 17.5,
      CARD_WIDTH: 325,
      CARD_WIDTH_RECT: 175,
      CARD_HEIGHT: 130,
      CARD_IMAGE_HEIGHT: 130,
      FONT_SIZE_TITLE: 17.5,
    });
  });

  it('a window no taller than 1.6 times its width counts as a phone', () => {
    expect(loadTheme({ width: 500, height: 800 }).DeviceConstants.DEVICE_TYPE).toBe('Phone');
  });

  it('the unused card styles follow the card measures', () => {
    const { SharedStyles } = loadTheme({ width: 360, height: 640 });
    // The image takes three quarters of the card's height: 130 × 0.75 = 97.5.
    expect(SharedStyles.cardView).toMatchObject({ width: 175, height: 130 });
    expect(SharedStyles.cardImage).toMatchObject({ width: 175, height: 97.5 });
  });
});

describe('window measures', () => {
  it('a landscape window keeps its own WIDTH and HEIGHT but swaps screenWidth and screenHeight', () => {
    // `screenWidth` is the shorter side and `screenHeight` the longer one, whichever way the
    // window is turned.
    const { Metrics } = loadTheme({ width: 800, height: 400 });
    expect(Metrics).toMatchObject({
      WIDTH: 800,
      HEIGHT: 400,
      screenWidth: 400,
      screenHeight: 800,
    });
  });

  it('follow the window: a split screen or a fold changes every derived value, and the header bar still fills it', () => {
    const theme = loadTheme({ width: 350, height: 680 }, {}, (rn) => {
      // The mock changes before the event is sent, because the theme's listener ignores the
      // event's payload and calls `Dimensions.get` again. In the opposite order it would read 350
      // × 680 once more.
      jest
        .spyOn(rn.Dimensions, 'get')
        .mockReturnValue({ width: 700, height: 1360, scale: 2, fontScale: 1 });
      rn.Dimensions.set({
        window: { width: 700, height: 1360, scale: 2, fontScale: 1 },
        screen: { width: 700, height: 1360, scale: 2, fontScale: 1 },
      });
    });
    // These reads come after the change, so they pass only if the exports look up the measures
    // when asked instead of keeping the numbers from load time.
    expect(theme.Metrics.WIDTH).toBe(700);
    expect(theme.Fonts.scale(16)).toBe(32);
    expect(theme.Fonts.verticalScale(16)).toBe(32);
    expect(theme.DeviceConstants.DEVICE_WIDTH).toBe(700);
    expect(theme.ApplicationStyles.header).toMatchObject({ width: '100%' });
  });
});

describe('colours and fonts', () => {
  it('has the 53 colours, with the two greys kept apart', () => {
    const { Colors } = loadTheme({ width: 360, height: 640 });
    // Comparing key lists also fixes their order, so a new colour must be added at its own
    // position here and in the count below.
    expect(Object.keys(Colors)).toEqual(
      (
        'background clear facebook transparent silver steel error ricePaper frost cloud ' +
        'windowTint panther charcoal coal bloodOrange snow black ember fire drawer eggplant ' +
        'border banner text twitter loginBlue loginGreen txtgrey whites greys darktext shadows ' +
        'lighttxt hintblue lightgrey backgrey blacktxt skyblue txtsky redtheme ' +
        'navbarBackgroundColor statusBarColor tabBarBackgroundColor tabBarActiveTextColor ' +
        'tabBarInactiveTextColor tabUnderLineColor selectedTabColor primaryColor ' +
        'primaryLightColor primaryTextColor headerIconColor lightGray white'
      ).split(' '),
    );
    expect(Object.keys(Colors)).toHaveLength(53);
    expect(Colors).toMatchObject({
      navbarBackgroundColor: '#fe6a00',
      statusBarColor: '#fe6a00',
      snow: 'white',
      white: '#fff',
      black: 'black',
      charcoal: '#595959',
      coal: '#2d2d2d',
      lightgrey: '#e2e2e2',
      lightGray: '#c2c2c2',
      transparent: 'rgba(0,0,0,0)',
      primaryLightColor: '#ff5252',
    });
  });

  it('names no family that is not loaded, so the platform font shows with the family weight', () => {
    const { Fonts, SharedStyles } = loadTheme({ width: 350, height: 680 });
    expect(Fonts.type.sfuiDisplaySemibold).toBe('SFUIDisplay-Semibold');
    // `face` gives only a weight, although the family has a name in `Fonts.type`; styles built
    // from it must not carry that name.
    expect(Fonts.face('sfuiDisplaySemibold')).toEqual({ fontWeight: '600' });
    expect(SharedStyles.textTitle).toMatchObject({
      color: 'white',
      fontSize: 16,
      fontWeight: '600',
    });
    expect(SharedStyles.textTitle).not.toHaveProperty('fontFamily');
  });
});

describe('the content column of a browser window', () => {
  // The column is not monotonic: up to 700 the content fills the window, and from 701 it drops to
  // a fixed 480.
  it.each([
    [320, 320],
    [390, 390],
    [700, 700],
    [701, 480],
    [1280, 480],
  ])('a window %i wide lays content out %i wide', (windowWidth, column) => {
    // The column rule takes the width as an argument, so it needs neither the mocked window nor an
    // isolated load.
    const { columnWidthFor } =
      jest.requireActual<typeof import('./columnLayout')>('./columnLayout');
    expect(columnWidthFor(windowWidth)).toBe(column);
  });
});
