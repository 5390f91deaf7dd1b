/*
 * Draws a form page with one multiline field and a submit button inside fixed safe-area metrics,
 * then inspects the rendered tree. The checks are on props, styles and node order, since no real
 * keyboard or layout exists under test: the scroll view must receive the clearance and tap
 * settings, and the bottom spacer must follow the button. Each test draws its own page through the
 * one helper.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { SafeAreaMetrics } from '@/testing/safeArea';
import { BAR_TEXT_MAX_SCALE } from '@/theme';

import { FormPage, FormTextField, SubmitButton } from './FormControls';
import { FOCUSED_FIELD_CLEARANCE } from './FormScrollView';

async function renderForm() {
  render(
    <SafeAreaMetrics>
      <FormPage title="Feedback Form" onOpenMenu={() => {}}>
        <FormTextField label="Feedback*" placeholder="Enter your feedback" multiline />
        <SubmitButton label="SUBMIT" busyLabel="Sending" busy={false} onPress={() => {}} />
      </FormPage>
    </SafeAreaMetrics>,
  );
  // An empty awaited act lets state updates still waiting on promises settle, so the tests query a
  // finished tree.
  await act(async () => {});
}

describe('FormPage on an edge-to-edge phone', () => {
  it('scrolls the focused field above the keyboard, with room for the submit button below it', async () => {
    await renderForm();
    const page = screen.UNSAFE_getByType(KeyboardAwareScrollView);
    expect(page.props).toMatchObject({
      bottomOffset: FOCUSED_FIELD_CLEARANCE,
      keyboardShouldPersistTaps: 'handled',
    });
    expect(within(page).getByLabelText('Enter your feedback')).toBeTruthy();
    expect(within(page).getByRole('button', { name: 'SUBMIT' })).toBeTruthy();
  });

  it('ends the page above a 48 dp navigation bar, so the submit button scrolls clear of it', async () => {
    await renderForm();
    // The height comes from the bottom inset of the surrounding metrics; flatten merges whatever
    // style form the spacer uses into one plain record.
    const spacer = screen.getByTestId('bottom-inset-spacer');
    expect(StyleSheet.flatten(spacer.props.style)).toEqual({ height: 48 });
    // The spacer is the page's last view, after the submit button.
    const views = screen
      .getByTestId('form-scroll')
      .findAll((node) => typeof node.type === 'string');
    const submit = screen.getByRole('button', { name: 'SUBMIT' });
    // Nodes with a string type are host views, listed in tree order, so the last entry is the last
    // view drawn.
    expect(views.at(-1) === spacer).toBe(true);
    expect(views.indexOf(submit)).toBeLessThan(views.indexOf(spacer));
  });

  it('caps the submit label at the bar text size', async () => {
    await renderForm();
    const submit = screen.getByRole('button', { name: 'SUBMIT' });
    expect(within(submit).getByText('SUBMIT').props.maxFontSizeMultiplier).toBe(BAR_TEXT_MAX_SCALE);
  });
});
