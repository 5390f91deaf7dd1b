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
import { LoadFailed, LoadingNotice, LoadNotice } from './LoadNotice';
import { LocationDialog } from './LocationDialog';
import { belongsTo, screenOrgType, type OrganisationRequest } from './organisationLoad';
import { initialRanking, listWaits, rankingReducer } from './organisationRanking';
import { styles } from './OrganisationScreen.styles';
import {
  initialPlaceChoice,
  placeChoiceReducer,
  placeToApply,
  statesMissing,
  statesOffered,
} from './placeChoice';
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
  countryList: root.serviceReducer.countryList,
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
  const [place, choose] = useReducer(placeChoiceReducer, undefined, () => {
    const { country, state, stateList } = store.getState().serviceReducer;
    return initialPlaceChoice({ country, state }, stateList);
  });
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

  /** Asks for a country's states; the dialog offers them for that country only. */
  const loadStates = useCallback(
    async (country: string) => {
      const answer = await dispatch(getState(country));
      if (answer.kind === 'ok') choose({ type: 'statesLoaded', country, states: answer.value });
      else if (answer.kind !== 'superseded') choose({ type: 'statesFailed', country });
    },
    [dispatch],
  );

  useEffect(() => {
    void loadOrganisations(request);
    void dispatch(getCountry());
    void loadStates(request.country);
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

  const showModal = () => {
    setModalVisible(true);
    // States that could not be loaded are asked for again when the dialog opens.
    if (statesMissing(place)) void loadStates(place.country);
  };

  const handleRightMenuClick = (choice: RightMenuChoice) => {
    if (choice === 'distance') chooseBand();
    else if (choice === 'location') showModal();
  };

  const onCountryValueChange = (country: string) => {
    choose({ type: 'countryChosen', country });
    void loadStates(country);
  };

  const hideModal = () => {
    setModalVisible(false);
    choose({ type: 'closed' });
    // The saved state list stays the stored country's, which the next screen starts from.
    if (place.country !== place.applied.country) void loadStates(place.applied.country);
  };

  const changeLocation = () => {
    const chosen = placeToApply(place);
    if (!chosen.ok) {
      choose({ type: 'applyRefused', reason: chosen.reason });
      return;
    }
    setModalVisible(false);
    choose({ type: 'applied', place: chosen.place });
    dispatch(storeLocation(chosen.place.country, chosen.place.state));
    const next = { orgType, ...chosen.place };
    setRequest(next);
    rank({ type: 'loadStarted' });
    void loadOrganisations(next);
  };

  const retry = () => {
    rank({ type: 'loadStarted' });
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

  const listLoading = listWaits(ranking);
  const { filteredOrganisations, load: outcome } = ranking;
  const showNotice = outcome.failed && (outcome.held || selectedTab === 'Map') && !listLoading;
  // The map keeps the pins of the place it shows until the new place's answer replaces them.
  const showLoading = ranking.loading && selectedTab === 'Map';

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
        {showLoading ? <LoadingNotice place={request} /> : null}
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
        stateList={statesOffered(place)}
        isStateLoading={service.isStateLoading}
        statesFailed={statesMissing(place)}
        refusal={place.refusal}
        selectedCountry={place.country}
        selectedState={place.state}
        onCountryValueChange={onCountryValueChange}
        onStateValueChange={(state) => choose({ type: 'stateChosen', state })}
        onClose={hideModal}
        onApply={changeLocation}
      />
    </View>
  );
}
