import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Colors, SharedStyles } from '@/theme';

import { Ionicons } from './Icons';

type SearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** The placeholder, which also names the field for screen readers. */
  placeholder: string;
  autoFocus?: boolean;
};

/**
 * The filter bar's field, with its glyph. The focus is drawn round the whole rounded field, in
 * the bar's darker orange: the browser's own ring would run round the text alone, in black
 * against the glyph.
 */
export function SearchField({ value, onChangeText, placeholder, autoFocus }: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={SharedStyles.searchViewBg}>
      <View
        style={[SharedStyles.searchView, styles.frame, focused && styles.focused]}
        testID="search-field"
      >
        <Ionicons name="search" size={18} color={Colors.txtgrey} style={styles.glyph} />
        <TextInput
          style={[SharedStyles.searchInput, styles.input]}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={placeholder}
          placeholderTextColor={Colors.txtgrey}
          accessibilityLabel={placeholder}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          keyboardType="default"
          returnKeyType="done"
          underlineColorAndroid="transparent"
          autoFocus={autoFocus}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: {
    borderColor: Colors.selectedTabColor,
  },
  glyph: {
    marginLeft: 2,
  },
  input: {
    outlineWidth: 0,
  },
});
