import { StyleSheet, View } from 'react-native';

import { Colors } from '@/theme';

import { Spinner } from '../Spinner';

/** Where a map is about to be drawn while its file loads. */
export function MapLoading() {
  return (
    <View style={styles.fill}>
      <Spinner label="Loading the map" size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.snow,
  },
});
