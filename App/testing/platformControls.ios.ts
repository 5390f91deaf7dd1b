import { fireEvent, screen, within } from '@testing-library/react-native';
import { ActionSheetIOS } from 'react-native';

import type {
  ChoicesInPicker,
  ChooseInActionSheet,
  ChooseInPicker,
  PickerTitle,
} from './platformControls.types';
import { settle } from './settle';
import { withoutEmpty } from './withoutEmpty';

/** iOS shows the system's sheet: the platform edge answers with the option's position. */
export const chooseInActionSheet: ChooseInActionSheet = async (open, option) => {
  const sheet = jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementationOnce((options, select) => select(options.options.indexOf(option)));
  await open();
  await settle();
  const shown = sheet.mock.calls.at(-1)?.[0];
  sheet.mockRestore();
  if (!shown) throw new Error('no action sheet was shown');
  const at = (index: number | number[] | null | undefined) =>
    typeof index === 'number' ? shown.options[index] : undefined;
  return withoutEmpty({
    title: shown.title ?? undefined,
    options: shown.options,
    cancel: at(shown.cancelButtonIndex),
    destructive: at(shown.destructiveButtonIndex),
  });
};

/** "Done" closes the open choice panel. */
function closePanel() {
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
}

/** iOS opens a choice panel from the named press target, and "Done" closes it. */
export const chooseInPicker: ChooseInPicker = (label, choice) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  const choices = screen.getByTestId('ios_picker');
  const items = (choices.props.items ?? []) as { label: string; value: string }[];
  const position = items.findIndex((item) => item.label === choice);
  if (position < 0) throw new Error(`the picker ${label} offers no ${choice}`);
  fireEvent(choices, 'onValueChange', items[position].value, position);
  closePanel();
};

/** iOS lists the choices in the panel that the named press target opens; "Done" closes it. */
export const choicesInPicker: ChoicesInPicker = (label) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  const items = (screen.getByTestId('ios_picker').props.items ?? []) as { label: string }[];
  closePanel();
  return items.map((item) => item.label);
};

/** The panel's title stands in the bar above the choices, beside "Done". */
export const pickerTitle: PickerTitle = (label) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  const heading = within(screen.getByTestId('picker-choice-bar')).queryByRole('header');
  const title: unknown = heading?.props.children;
  closePanel();
  return typeof title === 'string' ? title : undefined;
};
