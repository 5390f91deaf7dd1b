import {
  memo,
  useCallback,
  useEffect,
  useState,
  type ComponentProps,
  type ReactElement,
} from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import type { RankedOrganisation } from '@/ranking';
import { Colors, Fonts, Images, moderateScale } from '@/theme';
import { sameContent } from '@/utils';

import { distanceText } from './distanceText';
import { ImageLoader } from './ImageLoader';
import { setLightStatusBar } from './lightStatusBar';
import { Spinner } from './Spinner';

export const NO_ORGANISATIONS_TEXT = 'No Organisations Found.';

type FlatListProps = ComponentProps<typeof FlatList<RankedOrganisation>>;

export interface OrganisationListViewProps {
  /** Called with the row's record when a row is pressed; the screen opens its detail page. */
  onSelect: (organisation: RankedOrganisation) => void;
  /** The rows, already filtered and ordered. */
  filteredOrganisations?: readonly RankedOrganisation[] | null;
  /** While true a spinner stands in place of the rows (header and footer stay). */
  isTabLoading?: boolean;
  /** Drawn above the rows, inside the one scrolling list. */
  ListHeaderComponent?: FlatListProps['ListHeaderComponent'];
  /** Drawn below the rows, inside the one scrolling list. */
  ListFooterComponent?: FlatListProps['ListFooterComponent'];
  /** Drawn in place of "No Organisations Found." when the list is empty. */
  ListEmptyComponent?: ReactElement | null;
  /** Called when the end of the rows comes near, for loading a further page. */
  onEndReached?: FlatListProps['onEndReached'];
  onEndReachedThreshold?: number;
}

const THUMBNAIL = 70;
const NO_ROWS: readonly RankedOrganisation[] = Object.freeze([]);

const OrganisationRow = memo(function OrganisationRow({
  organisation,
  onSelect,
}: {
  organisation: RankedOrganisation;
  onSelect: OrganisationListViewProps['onSelect'];
}) {
  const name = typeof organisation.org_name === 'string' ? organisation.org_name : '';
  const city = typeof organisation.city === 'string' ? organisation.city : '';
  const distance = distanceText(organisation.distance);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[name, city, distance].filter(Boolean).join(', ')}
      onPress={() => onSelect(organisation)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <ImageLoader
        source={typeof organisation.org_image === 'string' ? organisation.org_image : ''}
        fallback={Images.aum_orange_icon}
        style={styles.thumbnail}
        resizeMode="cover"
        testID="organisation-photo"
        accessibilityIgnoresInvertColors
      />
      {/* The blank after each text keeps the row's words apart for whatever reads its text
          as one line (the row's name says the same, with commas). */}
      <View style={styles.texts}>
        <Text style={styles.name}>{name} </Text>
        <View style={styles.line}>
          <Image source={Images.location_organisation} style={styles.icon} resizeMode="contain" />
          <Text style={styles.detail} numberOfLines={1}>
            {city}{' '}
          </Text>
        </View>
        <View style={styles.line}>
          <Image source={Images.meter_organisation} style={styles.icon} resizeMode="contain" />
          <Text style={styles.detail} numberOfLines={1}>
            {distance}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

// Rows are keyed by position: the row at a position keeps its views when the list changes.
const keyByPosition = (_: RankedOrganisation, index: number) => String(index);

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The view's own copy of the rows: replaced only when the input's content changes, so that a
 * redraw with an equal list rebuilds no rows.
 */
function useRowCopy(input: readonly RankedOrganisation[] | null | undefined) {
  const [kept, setKept] = useState(() => ({
    input,
    rows: Array.isArray(input) ? [...input] : NO_ROWS,
  }));
  if (kept.input === input) return kept.rows;
  const next =
    Array.isArray(input) && !sameContent(kept.input, input)
      ? { input, rows: [...input] }
      : { input, rows: kept.rows };
  setKept(next);
  return next.rows;
}

/**
 * A ranked list of organisations, one row each with photograph, name, city and aerial
 * distance; a press on a row hands its record to `onSelect`. One virtualized list, whose header
 * and footer slots are open to the caller.
 */
export function OrganisationListView({
  onSelect,
  filteredOrganisations,
  isTabLoading = false,
  ListHeaderComponent,
  ListFooterComponent,
  ListEmptyComponent,
  onEndReached,
  onEndReachedThreshold,
}: OrganisationListViewProps) {
  const rows = useRowCopy(filteredOrganisations);
  // Rows draw again only when the screen hands a new `onSelect`; screens pass a stable one.
  const renderRow = useCallback<ListRenderItem<RankedOrganisation>>(
    ({ item }) => <OrganisationRow organisation={item} onSelect={onSelect} />,
    [onSelect],
  );

  useEffect(() => {
    setLightStatusBar();
  });

  const hasRows = Array.isArray(filteredOrganisations) && filteredOrganisations.length > 0;
  const data = isTabLoading || !hasRows ? NO_ROWS : rows;
  const empty = isTabLoading ? (
    <View style={styles.centre}>
      <Spinner label="Loading" />
    </View>
  ) : (
    (ListEmptyComponent ?? (
      <View style={styles.centre}>
        <Text style={styles.empty}>{NO_ORGANISATIONS_TEXT}</Text>
      </View>
    ))
  );

  return (
    <FlatList
      style={styles.list}
      data={data}
      renderItem={renderRow}
      keyExtractor={keyByPosition}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={ListHeaderComponent}
      ListFooterComponent={ListFooterComponent}
      ListEmptyComponent={empty}
      onEndReached={onEndReached}
      onEndReachedThreshold={onEndReachedThreshold}
      contentContainerStyle={data.length === 0 ? styles.emptyContent : undefined}
      // A few screens' worth of rows around the visible ones: long lists stay light.
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  list: {
    flex: 1,
    backgroundColor: Colors.snow,
  },
  emptyContent: {
    flexGrow: 1,
  },
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  empty: {
    ...Fonts.face('base'),
    fontSize: moderateScale(15),
    color: Colors.darktext,
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 10,
    backgroundColor: Colors.snow,
  },
  pressed: {
    opacity: 0.5,
  },
  thumbnail: {
    width: THUMBNAIL,
    height: THUMBNAIL,
    borderRadius: 4,
    backgroundColor: Colors.backgrey,
  },
  texts: {
    flex: 1,
    marginLeft: 12,
  },
  name: {
    ...Fonts.face('sfuiDisplaySemibold'),
    fontSize: moderateScale(15),
    color: Colors.blacktxt,
    marginBottom: 4,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 3,
  },
  icon: {
    width: 14,
    height: 14,
    marginRight: 6,
  },
  detail: {
    flex: 1,
    ...Fonts.face('base'),
    fontSize: moderateScale(13),
    color: Colors.charcoal,
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.lightgrey,
  },
});
