import { useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Library, { type PickerSelectProps as LibraryProps } from 'react-native-picker-select';

import { Colors, Fonts, moderateScale } from '@/theme';

import { useChoiceHandler } from './pickerChoice';
import type { PickerSelectProps } from './PickerSelect.types';

type LibraryPicker = InstanceType<typeof Library>;

/** The bar above the wheel of choices: the list's title, and "Done", which closes the panel. */
function ChoiceBar({ title, onDone }: { title: string; onDone: () => void }) {
  return (
    <View style={styles.bar} testID="picker-choice-bar">
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Done"
        onPress={onDone}
        hitSlop={8}
        style={({ pressed }) => [styles.done, pressed && styles.pressed]}
      >
        <Text style={styles.doneText}>Done</Text>
      </Pressable>
    </View>
  );
}

/**
 * The drop-down picker of the forms and the place dialog. iOS opens its choices in a panel at
 * the foot of the screen, headed by the picker's title.
 */
export function PickerSelect({ title, ...props }: PickerSelectProps) {
  const onValueChange = useChoiceHandler(props.value, props.onValueChange);
  const picker = useRef<LibraryPicker>(null);
  // The library draws the bar as a component of its own, made here once per title so that the
  // panel is not drawn anew on every redraw; "Done" closes the panel as the library's own does.
  const bar = useMemo(() => {
    if (!title) return undefined;
    const close = () => picker.current?.togglePicker(true);
    return function PickerChoiceBar() {
      return <ChoiceBar title={title} onDone={close} />;
    };
  }, [title]);
  return (
    <Library
      ref={picker}
      {...props}
      onValueChange={onValueChange}
      // The library's typings call this a node; it draws it as a component.
      InputAccessoryView={bar as unknown as LibraryProps['InputAccessoryView']}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 45,
    paddingHorizontal: 10,
    backgroundColor: Colors.backgrey,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.lightGray,
  },
  title: {
    flex: 1,
    ...Fonts.face('sfuiDisplaySemibold'),
    fontSize: moderateScale(15),
    color: Colors.coal,
  },
  done: {
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.5 },
  doneText: {
    ...Fonts.face('sfuiDisplaySemibold'),
    fontSize: moderateScale(15),
    color: Colors.navbarBackgroundColor,
  },
});
