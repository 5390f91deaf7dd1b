import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useReducer, useState } from 'react';
import { LayoutAnimation, View } from 'react-native';
import { shallowEqual, useStore } from 'react-redux';

import {
  AppHeader,
  OrganisationListView,
  OrganisationMapView,
  preloadMaps,
  Spinner,
  useOptionSheet,
} from '@/components';
import type { OrganisationRecord } from '@/domain';
import { goBack, navigateTo, type RootStackParamList } from '@/navigation';
import { DistanceBands } from '@/ranking';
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
import { belongsTo, screenOrgType, type OrganisationRequest } from './organisationLoad';
import { initialRanking, rankingReducer } from './organisationRanking';
import { styles } from './OrganisationScreen.styles';
import { SearchBar } from './SearchBar';
import { useDebounced } from './useDebounced';

enableLayoutAnimation();

/** Typing ranks the list once, this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 300;

export const DISTANCE_SHEET_TITLE = 'Filter by Distance ?';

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
 * A pressed row (or a pin's popup) opens the organisation's detail page with its record,
 * distance included.
 */
const openDetail = (organisation: OrganisationRecord) =>
  navigateTo('DetailPage', { data: organisation });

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
  const [ranking, rank] = useReducer(rankingReducer, initialRanking);
  const [selectedCountry, setSelectedCountry] = useState(
    () => store.getState().serviceReducer.country,
  );
  const [selectedState, setSelectedState] = useState(() => store.getState().serviceReducer.state);
  const [modalVisible, setModalVisible] = useState(false);
  // What the list on screen was asked for: the stored place at first, then each APPLY's.
  const [request, setRequest] = useState<OrganisationRequest>(() => {
    const { country, state } = store.getState().serviceReducer;
    return { orgType, country, state };
  });

  // Each ranking run measures from the position stored when it runs.
  const positionNow = useCallback(() => store.getState().serviceReducer.currentPosition, [store]);

  /**
   * Loads the organisations for a type and place and ranks them once the load has ended. A load
   * overtaken by a newer one neither ranks nor reports: the newer one does. After a failure the
   * list held from before is shown when it was loaded for the same type and place.
   */
  const loadOrganisations = useCallback(
    async (next: OrganisationRequest) => {
      const answer = await dispatch(getOraganisations(next.orgType, next.country, next.state));
      if (answer.kind === 'superseded') return;
      const { organisations, organisationsFor } = store.getState().serviceReducer;
      const held = answer.kind === 'ok' || belongsTo(organisationsFor, next);
      const list = answer.kind === 'ok' ? answer.value : held ? organisations : [];
      rank({
        type: 'loaded',
        list,
        position: positionNow(),
        report: { failed: answer.kind !== 'ok', held },
      });
    },
    [dispatch, positionNow, store],
  );

  useEffect(preloadMaps, []);

  useEffect(() => {
    void loadOrganisations(request);
    void dispatch(getCountry());
    void dispatch(getState(request.country));
    // The three loads start once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const rankQuery = useCallback(
    (text: string) => rank({ type: 'queried', query: text, position: positionNow() }),
    [positionNow],
  );
  const resetTimer = useDebounced(rankQuery, SEARCH_DEBOUNCE_MS);

  const onQueryChange = (text: string) => {
    setQuery(text);
    rank({ type: 'waiting' });
    resetTimer(text);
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
        rank({ type: 'banded', band: entry.isAll ? {} : entry, position: positionNow() });
      },
    );
  };

  const handleRightMenuClick = (choice: RightMenuChoice) => {
    if (choice === 'distance') chooseBand();
    else if (choice === 'location') setModalVisible(true);
  };

  const onCountryValueChange = (country: string) => {
    setSelectedCountry(country);
    void dispatch(getState(country));
  };

  const changeLocation = () => {
    setModalVisible(false);
    dispatch(storeLocation(selectedCountry, selectedState));
    const next = { orgType, country: selectedCountry, state: selectedState };
    setRequest(next);
    void loadOrganisations(next);
  };

  const retry = () => {
    rank({ type: 'waiting' });
    void loadOrganisations(request);
  };

  const toggleSearch = () => {
    animateNextLayout();
    setIsSearch((shown) => !shown);
  };

  const selectTab = (tab: OrganisationTab) => {
    animateNextLayout();
    setSelectedTab(tab);
  };

  const listLoading = ranking.waiting ?? service.isTabLoading;
  const { filteredOrganisations, load: outcome } = ranking;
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
