/*
 * Draws the organisation's picture as one pressable button, leaving the press to the page that
 * renders it. ImageLoader gets both the record's picture and the fallback to show in its place.
 */
import { Pressable, Text, View } from 'react-native';

import { ImageLoader } from '@/components';
import { type OrganisationRecord } from '@/domain';
import { Images } from '@/theme';

import { styles } from './DetailPageScreen.styles';
import { fieldText } from './detailTexts';

/** The photograph with the name across its foot; a press shows it full screen. */
export function DetailPhoto({
  record,
  onPress,
}: {
  record: OrganisationRecord;
  onPress: () => void;
}) {
  // Read once for the visible band and for the button's spoken label, as the image itself is
  // hidden from screen readers.
  const name = fieldText(record.org_name);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`View photo of ${name}`}
      style={styles.photo}
    >
      <ImageLoader
        source={fieldText(record.org_image)}
        fallback={Images.fallbackImage}
        style={styles.photoImage}
        resizeMode="contain"
        accessible={false}
      />
      <View style={styles.nameBand}>
        <Text style={styles.name}>{name}</Text>
      </View>
    </Pressable>
  );
}
