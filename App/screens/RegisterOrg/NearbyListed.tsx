import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { nearbyListed, nearbyText, type NearbyOrganisation } from '@/forms';
import { getNearbyOrgs } from '@/services';
import { useAppDispatch } from '@/state';
import { Colors, Fonts, moderateScale } from '@/theme';

type Point = { latitude: number; longitude: number };

const NOTHING: readonly NearbyOrganisation[] = [];

/**
 * The listed organisations within 200 m of a point, asked of the service each time the point
 * changes; nothing while none is set, while the answer for this point is awaited, and when the
 * service does not answer the question (a service without it answers 404).
 */
function useNearbyListed(point: Point | null): readonly NearbyOrganisation[] {
  const dispatch = useAppDispatch();
  const key = point ? `${point.latitude},${point.longitude}` : '';
  const [answered, setAnswered] = useState<{ key: string; list: readonly NearbyOrganisation[] }>({
    key: '',
    list: NOTHING,
  });
  const latitude = point?.latitude;
  const longitude = point?.longitude;
  useEffect(() => {
    if (latitude === undefined || longitude === undefined) return undefined;
    let current = true;
    void dispatch(getNearbyOrgs(latitude, longitude)).then((outcome) => {
      const list = outcome.kind === 'ok' ? nearbyListed(outcome.value) : NOTHING;
      // Nothing named draws nothing: an answer for another point already shows nothing.
      if (current && list.length > 0) setAnswered({ key, list });
    });
    return () => {
      current = false;
    };
  }, [dispatch, key, latitude, longitude]);
  return answered.key === key ? answered.list : NOTHING;
}

/**
 * Names each organisation already listed near the chosen point with its distance, so that a
 * member sees a duplicate before sending it; each opens its organisation page.
 */
export function NearbyListedNotice({
  point,
  onOpen,
}: {
  point: Point | null;
  onOpen: (organisation: NearbyOrganisation['organisation']) => void;
}) {
  const list = useNearbyListed(point);
  // The live region stays drawn, so that screen readers announce the names when they come.
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite">
      {list.length > 0 ? (
        <View style={styles.notice} testID="nearby-listed">
          {list.map((entry) => {
            const text = nearbyText(entry);
            return (
              <Pressable
                key={String(entry.organisation.id ?? text)}
                role="link"
                aria-label={text}
                onPress={() => onOpen(entry.organisation)}
                style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
              >
                <Text style={styles.text}>{text}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    marginTop: 6,
    marginBottom: 4,
    marginRight: 12,
    borderRadius: 4,
    borderLeftWidth: 4,
    borderLeftColor: Colors.navbarBackgroundColor,
    backgroundColor: '#fff4e5',
    paddingVertical: 2,
  },
  entry: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  pressed: { opacity: 0.5 },
  text: {
    ...Fonts.face('sfuiDisplayMedium'),
    fontSize: moderateScale(14),
    color: Colors.blacktxt,
    textDecorationLine: 'underline',
  },
});
