import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { LayoutAnimation, View } from 'react-native';
import { shallowEqual, useStore } from 'react-redux';

import {
  AppHeader,
  OrganisationListView,
  OrganisationMapView,
  Spinner,
  useOptionSheet,
} from '@/components';
import type { OrganisationRecord } from '@/domain';
import { goBack, navigateTo, type RootStackParamList } from '@/navigation';
import {
  DistanceBands,
  rankForOrganisationScreen,
  type BandChoice,
  type RankedOrganisation,
} from '@/ranking';
import {
  changeLocation as storeLocation,
  getCountry,
  getOraganisations,
  getState,
} from '@/services';
import { useAppDispatch, useAppSelector, type RootState } from '@/state';
import { Images } from '@/theme';

import { enableLayoutAnimation } from './enableLayoutAnimation';
import { FooterTabs, TabIds, type OrganisationTab } from './FooterTabs';
import { BackButton, HeaderActions, type RightMenuChoice } from './HeaderActions';
import { LoadFailed, LoadNotice } from './LoadNotice';
import { LocationDialog } from './LocationDialog';
import {
  belongsTo,
  screenOrgType,
  type LoadOutcome,
  type OrganisationRequest,
} from './organisationLoad';
import { styles } from './OrganisationScreen.styles';
import { SearchBar } from './SearchBar';

enableLayoutAnimation();

/**
 * A pressed row (or a pin's popup) opens the organisation's detail page with its record,
 * distance included.
 */
const openDetail = (organisation: OrganisationRecord) =>
  navigateTo('DetailPage', { data: organisation });

/** Typing ranks the list once, this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 300;

export const DISTANCE_SHEET_TITLE = 'Filter by Distance ?';

const ALL_BAND = DistanceBands[1];

type Props = StackScreenProps<RootStackParamList, 'Organisation'>;

const selectScreenFields = (root: RootState) => ({
  isLoading: root.serviceReducer.isLoading,
  isStateLoading: root.serviceReducer.isStateLoading,
  isTabLoading: root.serviceReducer.isTabLoading,
  countryList: root.serviceReducer.countryList,
  stateList: root.serviceReducer.stateList,
  currentPosition: root.serviceReducer.currentPosition,
});

const animateNextLayout = () =>
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

/**
 * The organisations of one category in the chosen country and state, nearest first, as a list
 * or on a map; with a debounced text filter, distance bands and the choice of place.
 */
export function OrganisationScreen({ route }: Props) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const service = useAppSelector(selectScreenFields, shallowEqual);
  const showActionSheetWithOptions = useOptionSheet();

  const [orgType] = useState(() => screenOrgType(route.params?.orgType));
  const [isSearch, setIsSearch] = useState(false);
  const [selectedTab, setSelectedTab] = useState<OrganisationTab>('List');
  const [query, setQuery] = useState('');
  const [filteredOrganisations, setFilteredOrganisations] = useState<RankedOrganisation[]>([]);
  const [selectedCountry, setSelectedCountry] = useState(
    () => store.getState().serviceReducer.country,
  );
  const [selectedState, setSelectedState] = useState(() => store.getState().serviceReducer.state);
  const [modalVisible, setModalVisible] = useState(false);
  const [ownTabLoading, setOwnTabLoading] = useState<boolean | undefined>(undefined);
  const [outcome, setOutcome] = useState<LoadOutcome>({ failed: false, held: true });

  // What the ranking and the loads read when they run, not when they were started.
  const latest = useRef({
    query: '',
    band: ALL_BAND as BandChoice,
    request: null as OrganisationRequest | null,
    // The last list the state held for `request`: an older load that answers later replaces
    // the state's list with its own, and the screen goes on ranking this one.
    loaded: null as { list: OrganisationRecord[]; for: OrganisationRequest } | null,
    mounted: true,
    timer: null as ReturnType<typeof setTimeout> | null,
  });

  /** Ranks what the state holds now; only a list loaded for the screen's request counts. */
  const filterOnPress = useCallback((): boolean => {
    const held = latest.current;
    const { organisations, organisationsFor, currentPosition } = store.getState().serviceReducer;
    const belongs = held.request !== null && belongsTo(organisationsFor, held.request);
    if (belongs && held.request) held.loaded = { list: organisations, for: held.request };
    const kept = held.loaded && held.loaded.for === held.request ? held.loaded.list : null;
    setFilteredOrganisations(
      rankForOrganisationScreen(kept ?? [], currentPosition, held.query, held.band),
    );
    setOwnTabLoading(false);
    return kept !== null;
  }, [store]);

  const findOrganisations = useCallback(
    async (request: OrganisationRequest) => {
      const held = latest.current;
      held.request = request;
      const before = store.getState().serviceReducer.organisationsFor;
      await dispatch(getOraganisations(request.orgType, request.country, request.state));
      if (!held.mounted) return;
      const after = store.getState().serviceReducer.organisationsFor;
      // A load overtaken by a newer one neither ranks nor reports: the newer one does.
      if (held.request !== request) return;
      const answered = after !== before && belongsTo(after, request);
      const belongs = filterOnPress();
      setOutcome({ failed: !answered, held: belongs });
    },
    [dispatch, filterOnPress, store],
  );

  useEffect(() => {
    const held = latest.current;
    held.mounted = true;
    const { country, state } = store.getState().serviceReducer;
    findOrganisations({ orgType, country, state });
    dispatch(getCountry());
    dispatch(getState(country));
    return () => {
      held.mounted = false;
      if (held.timer) clearTimeout(held.timer);
    };
    // The three loads start once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const resetTimer = () => {
    const held = latest.current;
    if (held.timer) clearTimeout(held.timer);
    held.timer = setTimeout(() => {
      held.timer = null;
      if (held.mounted) filterOnPress();
    }, SEARCH_DEBOUNCE_MS);
  };

  const onQueryChange = (text: string) => {
    latest.current.query = text;
    setQuery(text);
    setOwnTabLoading(true);
    resetTimer();
  };

  const chooseBand = () => {
    showActionSheetWithOptions(
      {
        title: DISTANCE_SHEET_TITLE,
        options: DistanceBands.map((band) => band.title),
        cancelButtonIndex: 0,
      },
      (index) => {
        if (index === undefined || index <= 0 || index >= DistanceBands.length) return;
        const entry = DistanceBands[index];
        latest.current.band = entry.isAll ? {} : entry;
        filterOnPress();
      },
    );
  };

  const handleRightMenuClick = (choice: RightMenuChoice) => {
    if (choice === 'distance') chooseBand();
    else if (choice === 'location') setModalVisible(true);
  };

  const onCountryValueChange = (country: string) => {
    setSelectedCountry(country);
    dispatch(getState(country));
  };

  const changeLocation = () => {
    setModalVisible(false);
    dispatch(storeLocation(selectedCountry, selectedState));
    findOrganisations({ orgType, country: selectedCountry, state: selectedState });
  };

  const retry = () => {
    const request = latest.current.request;
    if (!request) return;
    setOwnTabLoading(true);
    findOrganisations(request);
  };

  const toggleSearch = () => {
    animateNextLayout();
    setIsSearch((shown) => !shown);
  };

  const selectTab = (tab: OrganisationTab) => {
    animateNextLayout();
    setSelectedTab(tab);
  };

  const listLoading = ownTabLoading ?? service.isTabLoading;
  const showNotice = outcome.failed && (outcome.held || selectedTab === 'Map') && !listLoading;

  const renderSelectedTab = () => {
    if (selectedTab === 'Map') {
      return (
        <OrganisationMapView
          filteredOrganisations={filteredOrganisations}
          currentPosition={service.currentPosition}
          showsUserLocation
          onSelect={openDetail}
        />
      );
    }
    return (
      <OrganisationListView
        onSelect={openDetail}
        filteredOrganisations={filteredOrganisations}
        isTabLoading={listLoading}
        ListEmptyComponent={
          outcome.failed && !outcome.held ? <LoadFailed onRetry={retry} /> : undefined
        }
      />
    );
  };

  return (
    <View style={styles.container}>
      <AppHeader
        left={<BackButton onPress={goBack} />}
        title={Images.ic_logo}
        image
        right={
          <HeaderActions
            isSearch={isSearch}
            onSearchPress={toggleSearch}
            onMenuSelect={handleRightMenuClick}
          />
        }
      />
      <View role="main" style={styles.main}>
        {isSearch ? <SearchBar query={query} onChange={onQueryChange} /> : null}
        {showNotice ? <LoadNotice held={outcome.held} onRetry={retry} /> : null}
        <View style={styles.content} role="tabpanel" aria-labelledby={TabIds[selectedTab]}>
          {service.isLoading ? (
            <View style={styles.centre}>
              <Spinner label="Loading" />
            </View>
          ) : (
            renderSelectedTab()
          )}
        </View>
        <FooterTabs selectedTab={selectedTab} onSelect={selectTab} />
      </View>
      <LocationDialog
        visible={modalVisible}
        countryList={service.countryList}
        stateList={service.stateList}
        isStateLoading={service.isStateLoading}
        selectedCountry={selectedCountry}
        selectedState={selectedState}
        onCountryValueChange={onCountryValueChange}
        onStateValueChange={setSelectedState}
        onClose={() => setModalVisible(false)}
        onApply={changeLocation}
      />
    </View>
  );
}
