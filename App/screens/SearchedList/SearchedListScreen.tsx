import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import {
  AppHeader,
  BottomInsetSpacer,
  Ionicons,
  OrganisationListView,
  SearchField,
  Spinner,
} from '@/components';
import { goBack, navigateTo, type RootStackParamList, type SearchedListParams } from '@/navigation';
import { rankSearchResults, type RankedOrganisation } from '@/ranking';
import { useAppSelector } from '@/state';
import { Colors, Images } from '@/theme';

import {
  FILTER_SEARCHING_TEXT,
  fetchesForFilter,
  filterBoundText,
  filterView,
} from './filterFetching';
import { styles } from './SearchedListScreen.styles';
import {
  awaitingFirstPage,
  furtherPageFailed,
  listSpinnerShown,
  searchFailed,
  type SearchPaging,
} from './searchPaging';
import { useSearchPages } from './useSearchPages';

/** A pressed row opens the organisation's detail page with its record, distance included. */
const openDetail = (organisation: RankedOrganisation) =>
  navigateTo('DetailPage', { data: organisation });

type SearchedListScreenProps = Pick<StackScreenProps<RootStackParamList, 'searchedList'>, 'route'>;

/** The route's parameters, each a text, defaulting to the empty text. */
function readParams(params: Partial<SearchedListParams> | undefined): SearchedListParams {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    orgType: text(params?.orgType),
    filterBy: text(params?.filterBy),
    filter: text(params?.filter),
  };
}

function HeaderButton({
  label,
  icon,
  onPress,
  right = false,
}: {
  label: string;
  icon: 'arrow-back' | 'search';
  onPress: () => void;
  right?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [
        styles.headerButton,
        right && styles.headerRight,
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={24} color={Colors.snow} />
    </Pressable>
  );
}

function RetryButton({ onPress, label = 'Retry' }: { onPress: () => void; label?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.retryButton, pressed && styles.pressed]}
    >
      <Text style={styles.retryText}>{label}</Text>
    </Pressable>
  );
}

/** Below the rows: a small spinner while a further page loads, or its failure with "Retry". */
function PageFooter({ paging, onRetry }: { paging: SearchPaging; onRetry: () => void }) {
  if (paging.loading) {
    return (
      <View style={styles.footer}>
        <Spinner label="Loading more" />
      </View>
    );
  }
  if (furtherPageFailed(paging)) {
    return (
      <View style={styles.footer}>
        <Text style={styles.failureText} accessibilityRole="alert">
          {paging.failure}
        </Text>
        <RetryButton onPress={onRetry} />
      </View>
    );
  }
  return null;
}

/**
 * The results of a search stated on the search form: every page the service gives, ranked
 * nearest first, narrowed by the filter bar at each keystroke.
 */
export function SearchedListScreen({ route }: SearchedListScreenProps) {
  // The search runs once; later changes of the route's parameters do not restate it.
  const [params] = useState(() => readParams(route.params));
  const { paging, fetchNextPage } = useSearchPages(params);
  const currentPosition = useAppSelector((root) => root.serviceReducer.currentPosition);
  const isTabLoading = useAppSelector((root) => root.serviceReducer.isTabLoading);
  const [isSearch, setIsSearch] = useState(false);
  const [query, setQuery] = useState('');

  const filteredOrganisations = useMemo(
    () => rankSearchResults(paging.newSearch, currentPosition, query),
    [paging.newSearch, currentPosition, query],
  );

  // A filter that leaves no row gives the list no end to reach: pages are fetched on for it
  // while more may come, up to a bound counted from the filter's last change.
  const [filterBaseline, setFilterBaseline] = useState(0);
  const fetchedSinceChange = paging.newSearch.length - filterBaseline;
  const shown = filteredOrganisations.length;
  const view = filterView(paging, shown, fetchedSinceChange);
  const fetchOn = fetchesForFilter(paging, shown, fetchedSinceChange);
  useEffect(() => {
    if (fetchOn) void fetchNextPage();
  }, [fetchOn, paging, fetchNextPage]);
  const changeQuery = (text: string) => {
    setQuery(text);
    setFilterBaseline(paging.newSearch.length);
  };
  const searchFurther = () => setFilterBaseline(paging.newSearch.length);

  const retry = () => void fetchNextPage();
  // After a failure only "Retry" asks again, so a list that stays near its end cannot keep
  // asking a service that does not answer.
  const loadMore = () => {
    if (paging.failure === null) void fetchNextPage();
  };

  const emptyView = (() => {
    if (searchFailed(paging)) {
      return (
        <View style={styles.failure}>
          <Text style={styles.failureText} accessibilityRole="alert">
            {paging.failure}
          </Text>
          <RetryButton onPress={retry} />
        </View>
      );
    }
    switch (view) {
      case 'searching':
        return (
          <View style={styles.failure}>
            <Spinner label="Searching" size="large" />
            <Text
              style={[styles.failureText, styles.searchingText]}
              accessibilityLiveRegion="polite"
            >
              {FILTER_SEARCHING_TEXT}
            </Text>
          </View>
        );
      case 'bounded':
        return (
          <View style={styles.failure}>
            <Text style={styles.failureText}>{filterBoundText(fetchedSinceChange)}</Text>
            <RetryButton label="Search further" onPress={searchFurther} />
          </View>
        );
      // A further page failed: its failure and "Retry" stand below the (empty) rows.
      case 'failed':
        return <View />;
      default:
        return undefined;
    }
  })();

  return (
    <View style={styles.page}>
      <AppHeader
        left={<HeaderButton label="Back" icon="arrow-back" onPress={goBack} />}
        title={Images.ic_logo}
        image
        right={
          <HeaderButton
            label="Search"
            icon="search"
            right
            onPress={() => setIsSearch((shown) => !shown)}
          />
        }
      />
      <View role="main" style={styles.main}>
        {isSearch ? (
          <SearchField
            value={query}
            onChangeText={changeQuery}
            placeholder="Enter Org. Name / Location"
            autoFocus
          />
        ) : null}
        {awaitingFirstPage(paging) ? (
          <View style={styles.spinner}>
            <Spinner label="Searching" size="large" />
          </View>
        ) : (
          <OrganisationListView
            onSelect={openDetail}
            filteredOrganisations={filteredOrganisations}
            isTabLoading={listSpinnerShown(paging, isTabLoading)}
            ListEmptyComponent={emptyView}
            ListFooterComponent={
              <>
                {view === 'searching' ? null : <PageFooter paging={paging} onRetry={retry} />}
                <BottomInsetSpacer />
              </>
            }
            onEndReached={loadMore}
            onEndReachedThreshold={0.5}
          />
        )}
      </View>
    </View>
  );
}
