import { Image, Pressable, Text, View } from 'react-native';

import type { OrganisationRecord } from '../../services';
import { Images } from '../../theme';
import { fieldText } from './detailTexts';
import { styles } from './DetailPageScreen.styles';

/** The photograph with the name across its foot; a press shows it full screen. */
export function DetailPhoto({
  record,
  onPress,
}: {
  record: OrganisationRecord;
  onPress: () => void;
}) {
  const name = fieldText(record.org_name);
  const image = fieldText(record.org_image);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`View photo of ${name}`}
      style={styles.photo}
    >
      <Image
        source={image !== '' ? { uri: image } : Images.fallbackImage}
        style={styles.photoImage}
        resizeMode="contain"
      />
      <View style={styles.nameBand}>
        <Text style={styles.name}>{name}</Text>
      </View>
    </Pressable>
  );
}
