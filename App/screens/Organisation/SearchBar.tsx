/*
 * Draws the organisation screen's text filter as a controlled input: it keeps no text of its own,
 * so a keystroke leaves through onChange and stays on screen only when the parent hands it back in
 * query.
 */
import { TextInput, View } from 'react-native';

import { Ionicons } from '@/components';
import { Colors, SharedStyles } from '@/theme';

import { styles } from './OrganisationScreen.styles';

/**
 * Also the field's accessibility label, so it keeps its name once typed text has replaced the
 * placeholder.
 */
export const SEARCH_PLACEHOLDER = 'Enter Org. Name / Location';

export function SearchBar({
  query,
  onChange,
}: {
  query: string;
  /**
   * Receives the whole text after a change, not just the characters typed.
   */
  onChange: (text: string) => void;
}) {
  return (
    <View style={SharedStyles.searchViewBg}>
      <View style={SharedStyles.searchView}>
        <Ionicons name="search" size={18} color={Colors.greys} style={styles.searchGlyph} />
        <TextInput
          style={SharedStyles.searchInput}
          value={query}
          onChangeText={onChange}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor={Colors.txtgrey}
          accessibilityLabel={SEARCH_PLACEHOLDER}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          keyboardType="default"
          returnKeyType="done"
          underlineColorAndroid="transparent"
        />
      </View>
    </View>
  );
}
