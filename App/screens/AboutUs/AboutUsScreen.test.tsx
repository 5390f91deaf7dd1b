import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppTexts } from '@/theme';

import { AboutUsScreen } from './AboutUsScreen';

async function renderAbout() {
  const navigation = { openDrawer: jest.fn() };
  render(<AboutUsScreen navigation={navigation} />);
  // Lets the icon font's load finish, as it does at once in the app.
  await act(async () => {});
  return navigation;
}

/** The texts on the page, top to bottom. */
function pageTexts(): string[] {
  // Follows tree order, so header texts come before the page's own; callers find the introduction
  // first and compare from there.
  return screen.UNSAFE_getAllByType(Text).map((node) => String(node.props.children));
}

describe('AboutUsScreen', () => {
  it('shows the credits on four lines, in reading order, under the introduction, then the privacy link', async () => {
    await renderAbout();
    const texts = pageTexts();
    const paragraphAt = texts.indexOf(AppTexts.about_us);
    // A missing introduction gives -1, and the slice below would then start at 0, comparing the
    // whole page.
    expect(paragraphAt).toBeGreaterThan(-1);
    expect(texts.slice(paragraphAt + 1)).toEqual([
      'This app is developed by',
      'Marovesh',
      'under',
      'Project Talvenne.',
      'Privacy Policy',
    ]);
  });

  it('shows the introduction verbatim, its three sentences two spaces apart', async () => {
    await renderAbout();
    const paragraph = screen.getByText(/^The Velmora Tessan society is a fellowship/);
    const shown = String(paragraph.props.children);
    expect(shown).toBe(AppTexts.about_us);
    // Splits only at exactly two spaces after a full stop: "A.  B" gives "A." and "B", while one
    // or three spaces leave the text whole and fail the count.
    expect(shown.split(/(?<=\.) {2}(?=\S)/)).toEqual([
      expect.stringMatching(/^The Velmora Tessan society .*selfless service to others\.$/),
      expect.stringMatching(/^Its members, spread across many countries, .*all who are in need\.$/),
      expect.stringMatching(
        /^The society follows the principles of truth, .*every living being\.$/,
      ),
    ]);
  });

  it('has the title "About Us", no right area, and a drawer button that opens the drawer', async () => {
    const navigation = await renderAbout();
    expect(screen.getByRole('heading', { name: 'About Us' })).toBeTruthy();
    expect(screen.queryByTestId('app-header-right-empty')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(navigation.openDrawer).toHaveBeenCalledTimes(1);
  });
});
