import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import {
  AppHeader,
  BottomBar,
  OrganisationMapView,
  HeaderIconButton,
  preloadMaps,
  Spinner,
} from '@/components';
import { AppConfig } from '@/config';
import { type OrganisationRecord } from '@/domain';
import { OpenMapDirections } from '@/location';
import { goBack, navigateTo, type RootStackParamList } from '@/navigation';
import { useAppSelector } from '@/state';
import { AppTexts, BAR_TEXT_MAX_SCALE } from '@/theme';

import { styles } from './DetailPageScreen.styles';
import { DetailPhoto } from './DetailPhoto';
import { DetailSections } from './DetailSections';
import { fieldText } from './detailTexts';
import { directionsEnds, NO_MAP_POSITION_TEXT, WALKING } from './directionsEnds';
import { openShareSheet } from './openShareSheet';
import { shareRequest } from './shareText';

export const DETAIL_TITLE = 'Organisation Details';

/** Back actions that the open map answers by closing itself instead. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

/** Hands the organisation's particulars to the share sheet (on the web, the clipboard). */
function shareDetails(record: OrganisationRecord): Promise<void> {
  return openShareSheet(shareRequest(record, AppTexts.AppName, AppConfig.androidStoreLink));
}

/**
 * One organisation: photograph, description, timing, services and contact details, with share,
 * walking directions, a map of its place and its photograph full screen.
 */
export function DetailPageScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'DetailPage'>>();
  const navigation = useNavigation();
  const [rowData] = useState<OrganisationRecord>(() => route.params?.data ?? {});
  const [isMapOpen, setMapOpen] = useState(false);
  const [filteredOrganisations, setFilteredOrganisations] = useState<OrganisationRecord[]>();
  const currentPosition = useAppSelector((state) => state.serviceReducer.currentPosition);
  const isLoading = useAppSelector((state) => state.serviceReducer.isLoading);
  const insets = useSafeAreaInsets();

  useEffect(preloadMaps, []);

  // Handlers subscribed once read the map state of the moment through this.
  const mapOpen = useRef(isMapOpen);
  useEffect(() => {
    mapOpen.current = isMapOpen;
  }, [isMapOpen]);

  const handleBackPress = useCallback(() => {
    if (mapOpen.current) setMapOpen(false);
    else goBack();
    return true;
  }, []);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handleBackPress);
    return () => subscription.remove();
  }, [handleBackPress]);

  // A back that does not pass through handleBackPress (the browser's Back with linking, a
  // swipe) closes the map first as well.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!mapOpen.current || !BACK_ACTIONS.has(event.data.action.type)) return;
        event.preventDefault();
        setMapOpen(false);
      }),
    [navigation],
  );

  const navigateToShowDirections = () => {
    const ends = directionsEnds(currentPosition, rowData);
    if (ends.kind === 'noMapPosition') {
      Toast.show({ type: 'info', text1: NO_MAP_POSITION_TEXT });
      return;
    }
    // A link that cannot be opened shows nothing: the phone has no map application to hand to.
    OpenMapDirections(ends.start, ends.end, WALKING).catch(() => undefined);
  };

  const showOnMap = () => {
    setFilteredOrganisations([rowData]);
    setMapOpen(true);
  };

  const viewFullImage = () => {
    navigateTo('ImageGallary', {
      title: fieldText(rowData.org_name),
      image: fieldText(rowData.org_image),
    });
  };

  return (
    <View style={styles.page}>
      <AppHeader
        left={
          <View style={styles.headerLeft}>
            <HeaderIconButton icon="arrow-back" label="Back" onPress={handleBackPress} />
          </View>
        }
        title={DETAIL_TITLE}
        right={
          <View style={styles.headerRight}>
            <HeaderIconButton
              icon="share-social"
              label="Share"
              onPress={() => void shareDetails(rowData)}
            />
            <HeaderIconButton
              icon="paper-plane"
              label="Directions"
              onPress={navigateToShowDirections}
            />
          </View>
        }
      />
      <View style={styles.content} role="main">
        {isLoading ? (
          <View style={styles.loading} testID="detail-loading">
            <Spinner label="Loading" size="large" />
          </View>
        ) : null}
        {isMapOpen ? (
          // The open map stops above the navigation bar, so its controls stay within reach.
          <View style={[styles.content, { paddingBottom: insets.bottom }]} testID="detail-map">
            <OrganisationMapView
              currentPosition={currentPosition}
              filteredOrganisations={filteredOrganisations}
              isMapOpen
              showsUserLocation
            />
          </View>
        ) : (
          <>
            <ScrollView style={styles.content}>
              <DetailPhoto record={rowData} onPress={viewFullImage} />
              <DetailSections record={rowData} />
            </ScrollView>
            <BottomBar style={styles.mapBar}>
              <Pressable
                onPress={showOnMap}
                accessibilityRole="button"
                style={({ pressed }) => [styles.mapButton, pressed && styles.mapButtonPressed]}
              >
                <Text style={styles.mapButtonText} maxFontSizeMultiplier={BAR_TEXT_MAX_SCALE}>
                  Show on Map
                </Text>
              </Pressable>
            </BottomBar>
          </>
        )}
      </View>
    </View>
  );
}
