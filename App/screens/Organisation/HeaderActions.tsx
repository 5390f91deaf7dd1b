/*
 * Supplies the two ends of the organisation screen's header: a back button, and a search button
 * beside a popup menu. Nothing here holds the search state or acts on a choice; presses and the
 * chosen value go out through callbacks, and `isSearch` comes in from the caller. The menu's ref
 * is shared with `useMenuKeyboard`, whose handlers run as the menu opens and closes.
 */
import { useRef, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';

import { Ionicons, MaterialCommunityIcons, menuLayer } from '@/components';
import { Colors } from '@/theme';

import { useMenuKeyboard } from './menuKeyboard';
import { styles } from './OrganisationScreen.styles';

export type RightMenuChoice = 'location' | 'distance';

/**
 * `hitSlop` lets a touch up to 8 points outside the button still count, without changing how the
 * header is laid out.
 */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.headerSide}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onPress}
        hitSlop={8}
        style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name="keyboard-backspace" size={25} color={Colors.snow} />
      </Pressable>
    </View>
  );
}

/**
 * `value` is both the list key and what `onMenuSelect` receives, so it must be unique; `text`
 * serves as the visible label and the accessible name.
 */
const MENU_ENTRIES: readonly { value: RightMenuChoice; text: string }[] = [
  { value: 'location', text: 'Location' },
  { value: 'distance', text: 'Distance Filter' },
];

/**
 * Names both the trigger and the opened menu, so the two are announced alike.
 */
const MENU_NAME = 'More options';

/**
 * Wraps the popup's options in a named element with the menu role, to which the entries'
 * "menuitem" role belongs.
 */
function renderMenu(options: ReactNode) {
  return (
    <View role="menu" aria-label={MENU_NAME}>
      {options}
    </View>
  );
}

/** The search toggle and the popup menu with "Location" and "Distance Filter". */
export function HeaderActions({
  onSearchPress,
  onMenuSelect,
  isSearch,
}: {
  onSearchPress: () => void;
  onMenuSelect: (choice: RightMenuChoice) => void;
  /**
   * Reported only as the search button's expanded state; the icon looks the same either way.
   */
  isSearch: boolean;
}) {
  const menu = useRef<Menu>(null);
  // Takes the same ref that is attached to `Menu` below; both returned handlers have to be passed
  // on to it, or the hook would not learn that the menu opened or closed.
  const keyboard = useMenuKeyboard(menu);
  return (
    <View style={styles.headerRight}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Search"
        accessibilityState={{ expanded: isSearch }}
        onPress={onSearchPress}
        hitSlop={6}
        style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
      >
        <Ionicons name="search-outline" size={22} color={Colors.snow} />
      </Pressable>
      <Menu
        ref={menu}
        onSelect={(value: RightMenuChoice) => onMenuSelect(value)}
        onOpen={keyboard.onOpen}
        onClose={keyboard.onClose}
      >
        <MenuTrigger
          accessible
          accessibilityRole="button"
          accessibilityLabel={MENU_NAME}
          customStyles={{ triggerWrapper: styles.headerButton }}
        >
          <Ionicons name="ellipsis-horizontal" size={22} color={Colors.snow} />
        </MenuTrigger>
        <MenuOptions
          customStyles={{ optionsContainer: [styles.menuOptions, menuLayer.options] }}
          renderOptionsContainer={renderMenu}
        >
          {MENU_ENTRIES.map((entry) => (
            <MenuOption
              key={entry.value}
              value={entry.value}
              accessible
              accessibilityRole="menuitem"
              accessibilityLabel={entry.text}
              customStyles={{ optionWrapper: styles.menuOption }}
            >
              <Text style={styles.menuText}>{entry.text}</Text>
            </MenuOption>
          ))}
        </MenuOptions>
      </Menu>
    </View>
  );
}
