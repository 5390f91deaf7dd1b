import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { AboutUsScreen as AboutUs } from '../screens/AboutUs/AboutUsScreen';
import type { FeedbackScreen as Feedback } from '../screens/Feedback/FeedbackScreen';
import type { OrganisationScreen as Organisation } from '../screens/Organisation/OrganisationScreen';
import type { RegisterOrgScreen as Register } from '../screens/RegisterOrg/RegisterOrgScreen';
import type { SearchScreen as Search } from '../screens/Search/SearchScreen';
import type { SearchedListScreen as SearchedList } from '../screens/SearchedList/SearchedListScreen';
import { Colors } from '../theme';

/**
 * Every screen but the splash and home screens is split from the web bundle and loaded when
 * first opened, so that the start downloads and runs only what the first two screens need: the
 * map libraries come with the organisation and detail screens, the picker library with the
 * forms, the zoom library with the photograph. The service worker caches their files with the
 * rest, so they open offline too.
 */
function splitScreen<Props extends object>(
  load: () => Promise<{ default: ComponentType<Props> }>,
  background: string,
): ComponentType<Props> {
  const Screen = lazy(load);
  function SplitScreen(props: Props) {
    return (
      <Suspense
        fallback={
          <View style={[styles.loading, { backgroundColor: background }]}>
            <ActivityIndicator color={Colors.navbarBackgroundColor} size="large" />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  return SplitScreen;
}

export const ImageGallaryScreen: ComponentType = splitScreen<object>(
  () => import('../screens/ImageGallary/ImageGallaryScreen'),
  Colors.black,
);

export const OrganisationScreen = splitScreen<ComponentProps<typeof Organisation>>(
  () =>
    import('../screens/Organisation/OrganisationScreen').then((module) => ({
      default: module.OrganisationScreen,
    })),
  Colors.snow,
);

export const DetailPageScreen: ComponentType = splitScreen<object>(
  () => import('../screens/DetailPage/DetailPageScreen'),
  Colors.snow,
);

export const SearchedListScreen = splitScreen<ComponentProps<typeof SearchedList>>(
  () => import('../screens/SearchedList/SearchedListScreen'),
  Colors.snow,
);

export const SearchScreen = splitScreen<ComponentProps<typeof Search>>(
  () => import('../screens/Search/SearchScreen'),
  Colors.snow,
);

export const RegisterOrgScreen = splitScreen<ComponentProps<typeof Register>>(
  () => import('../screens/RegisterOrg/RegisterOrgScreen'),
  Colors.snow,
);

export const FeedbackScreen = splitScreen<ComponentProps<typeof Feedback>>(
  () => import('../screens/Feedback/FeedbackScreen'),
  Colors.snow,
);

export const AboutUsScreen = splitScreen<ComponentProps<typeof AboutUs>>(
  () => import('../screens/AboutUs/AboutUsScreen'),
  Colors.snow,
);

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
