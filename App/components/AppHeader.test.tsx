/*
 * Renders the header bar and its menu button through the testing library and checks the tree they
 * produce. Tests await `renderSettled`, then query the global `screen`, which holds the latest
 * render. The first group covers what fills the left, title and right areas, the second how the
 * bar meets safe-area insets, status bar and text scaling, and the last the button's press. Layout
 * is judged by style props, since no real layout runs here.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Image, type ImageSourcePropType, StatusBar, StyleSheet, Text } from 'react-native';

import { SafeAreaMetrics } from '@/testing/safeArea';
import { BAR_TEXT_MAX_SCALE, Images } from '@/theme';

import { AppHeader } from './AppHeader';
import { DrawerMenuButton } from './DrawerMenuButton';

/** Renders and lets the icon font's load finish, as it does at once in the app. */
async function renderSettled(ui: ReactElement) {
  render(ui);
  // An empty async `act` lets promises that have already resolved apply their state updates inside
  // React's test scope; without it they could land during or after the assertions.
  await act(async () => {});
}

describe('AppHeader', () => {
  it('shows a text title with the given left and right elements', async () => {
    await renderSettled(
      <AppHeader left={<Text>LEFT</Text>} title="About Us" right={<Text>RIGHT</Text>} />,
    );
    expect(screen.getByRole('heading', { name: 'About Us' })).toBeTruthy();
    expect(screen.getByText('LEFT')).toBeTruthy();
    expect(screen.getByText('RIGHT')).toBeTruthy();
    // Each placeholder is drawn only in place of a missing element, so finding one beside LEFT or
    // RIGHT would mean an extra share of the bar's width was taken.
    expect(screen.queryByTestId('app-header-left-empty')).toBeNull();
    expect(screen.queryByTestId('app-header-right-empty')).toBeNull();
  });

  it('keeps empty side areas when left and right are not given, so the title never touches the edge', async () => {
    await renderSettled(<AppHeader title="Search" />);
    expect(screen.getByTestId('app-header-left-empty')).toBeTruthy();
    expect(screen.getByTestId('app-header-right-empty')).toBeTruthy();
  });

  it('leaves out the right area altogether when right is "no"', async () => {
    await renderSettled(<AppHeader title="Search" right="no" />);
    expect(screen.queryByTestId('app-header-right-empty')).toBeNull();
    // The string is a marker, not content: the header compares it with "no" before treating
    // `right` as something to draw.
    expect(screen.queryByText('no')).toBeNull();
  });

  it("shows an image title as a picture, the screen's heading named for screen readers", async () => {
    await renderSettled(<AppHeader title={Images.ic_logo} image />);
    const heading = screen.getByRole('heading', { name: 'Velmora Tessan Locator' });
    // The query throws when nothing matches, so `logo` is defined whenever the next lines run.
    const [logo] = within(heading).UNSAFE_getAllByType(Image);
    expect(logo.props.source).toBe(Images.ic_logo);
    expect(logo.props.accessibilityLabel).toBe('Velmora Tessan Locator');
    // The pattern matches text of at least one character, so this proves that the name reaches
    // screen readers through labels alone.
    expect(within(heading).queryByText(/./)).toBeNull();
  });

  it('marks the bar as the page banner and its title as the one top-level heading', async () => {
    await renderSettled(<AppHeader title="Feedback Form" right="no" />);
    expect(screen.getByTestId('app-header').props.role).toBe('banner');
    expect(screen.getAllByRole('heading')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Feedback Form' }).props['aria-level']).toBe(1);
  });

  it('draws an empty text title when no image is asked for', async () => {
    await renderSettled(<AppHeader title="" />);
    expect(screen.getByRole('heading')).toBeTruthy();
  });

  it('takes a title picture only with image, and a title text only without', async () => {
    const logo: ImageSourcePropType = Images.ic_logo;
    // @ts-expect-error a picture is drawn only when `image` says so
    await renderSettled(<AppHeader title={logo} />);
    // A picture is not a string, so the title's `typeof` check puts '' in its place, and the
    // heading stays with empty text.
    expect(within(screen.getByRole('heading')).getByText('')).toBeTruthy();
    // @ts-expect-error a title text is no picture
    const textAsPicture = <AppHeader title="About Us" image />;
    // The element is created but not rendered, because the type error is the point; the directive
    // above itself fails the type check once that error disappears.
    expect(textAsPicture.props.image).toBe(true);
  });
});

describe('AppHeader on a phone that draws under its status bar', () => {
  it.each([
    ['a 24 dp status bar', 24],
    ['a 48 dp status bar beside a camera cut-out', 48],
    ['an iPhone notch', 59],
    ['no status bar', 0],
  ])('below %s the bar starts at the inset, with the orange behind it', async (_, top) => {
    await renderSettled(
      <SafeAreaMetrics insets={{ top, bottom: 48, left: 0, right: 0 }}>
        <AppHeader left={<DrawerMenuButton onPress={() => {}} />} title="Search" right="no" />
      </SafeAreaMetrics>,
    );
    const area = screen.getByTestId('app-header-area');
    // Flattening merges nested style arrays into the values in effect: an inset of 59 must give
    // `paddingTop` 59, and an inset of 0 an explicit 0.
    expect(StyleSheet.flatten(area.props.style)).toMatchObject({
      paddingTop: top,
      backgroundColor: '#fe6a00',
    });
    // The bar, and the menu button in it, lie inside the padded area, below the status bar.
    expect(area.findByProps({ testID: 'app-header' })).toBeTruthy();
    expect(area.findByProps({ accessibilityLabel: 'Open menu' })).toBeTruthy();
    // The bottom inset is 48 in every case, so a header that also padded for the foot of the
    // screen would be caught here.
    expect(StyleSheet.flatten(area.props.style).paddingBottom).toBeUndefined();
  });

  it('asks for light status bar content and sets no status bar colour', async () => {
    await renderSettled(<AppHeader title="About Us" />);
    // The header uses Expo's status bar component, which renders React Native's own; its "light"
    // style arrives there as `light-content`.
    const bar = screen.UNSAFE_getByType(StatusBar);
    expect(bar.props.barStyle).toBe('light-content');
    expect(bar.props.backgroundColor).toBeUndefined();
  });

  it('lets a large system text size grow the title only up to the bar cap', async () => {
    await renderSettled(<AppHeader title="Organisation Details" />);
    const title = screen.getByText('Organisation Details');
    expect(title.props.maxFontSizeMultiplier).toBe(BAR_TEXT_MAX_SCALE);
  });
});

describe('DrawerMenuButton', () => {
  it('is a button named "Open menu" that calls onPress', async () => {
    const onPress = jest.fn();
    await renderSettled(
      <AppHeader left={<DrawerMenuButton onPress={onPress} />} title="Feedback Form" right="no" />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
