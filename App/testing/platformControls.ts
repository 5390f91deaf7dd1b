import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import type {
  ChoicesInPicker,
  ChooseInActionSheet,
  ChooseInPicker,
  PickerTitle,
} from './platformControls.types';
import { clearanceBelow } from './safeArea';
import { settle } from './settle';
import { withoutEmpty } from './withoutEmpty';

// The JavaScript sheet (Android) fades in and out; presses while it moves are ignored, so each
// step waits until it stands still.
/** The colour the JavaScript sheet draws a destructive option in. */
const DESTRUCTIVE_COLOUR = '#d32f2f';

function colourOf(style: unknown): unknown {
  return (StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {}).color;
}

/** Android draws the sheet itself, over the app, whose content it hides from assistive tools. */
export const chooseInActionSheet: ChooseInActionSheet = async (open, option) => {
  await open();
  await settle();
  const buttons = screen.getAllByRole('button');
  const options = buttons.map((button) => String(button.props.accessibilityLabel ?? ''));
  const last = buttons.at(-1);
  const clearance = last ? clearanceBelow(last) : undefined;
  const texts = screen.queryAllByText(/\S/);
  const title = texts.map((text) => String(text.props.children)).find((t) => !options.includes(t));
  const destructive = texts
    .filter((text) => colourOf(text.props.style) === DESTRUCTIVE_COLOUR)
    .map((text) => String(text.props.children))
    .at(0);
  fireEvent.press(screen.getByRole('button', { name: option }));
  await settle();
  return withoutEmpty({ title, options, destructive, clearance });
};

/** Android's drop-down picker is the element named `label`; it reports the chosen position. */
export const chooseInPicker: ChooseInPicker = (label, choice) => {
  const picker = screen.getByLabelText(label);
  const items = (picker.props.items ?? []) as { label: string }[];
  const position = items.findIndex((item) => item.label === choice);
  if (position < 0) throw new Error(`the picker ${label} offers no ${choice}`);
  fireEvent(picker, 'select', { nativeEvent: { position } });
};

export const choicesInPicker: ChoicesInPicker = (label) =>
  ((screen.getByLabelText(label).props.items ?? []) as { label: string }[]).map(
    (item) => item.label,
  );

/** Android titles the dialog of choices with the picker's prompt. */
export const pickerTitle: PickerTitle = (label) => {
  // The press target around a drawn picker may carry the same name: the picker holds the items.
  const picker = screen.getAllByLabelText(label).find((node) => Array.isArray(node.props.items));
  const prompt: unknown = picker?.props.prompt;
  return typeof prompt === 'string' ? prompt : undefined;
};
