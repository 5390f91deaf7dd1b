import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { AboutUsScreen as AboutUs } from '@/screens/AboutUs';
import type { FeedbackScreen as Feedback } from '@/screens/Feedback';
import type { OrganisationScreen as Organisation } from '@/screens/Organisation';
import type { RegisterOrgScreen as Register } from '@/screens/RegisterOrg';
import type { SearchScreen as Search } from '@/screens/Search';
import type { SearchedListScreen as SearchedList } from '@/screens/SearchedList';
import { Colors } from '@/theme';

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
  () => import('@/screens/ImageGallary').then((module) => ({ default: module.ImageGallaryScreen })),
  Colors.black,
);

export const OrganisationScreen = splitScreen<ComponentProps<typeof Organisation>>(
  () =>
    import('@/screens/Organisation').then((module) => ({
      default: module.OrganisationScreen,
    })),
  Colors.snow,
);

export const DetailPageScreen: ComponentType = splitScreen<object>(
  () => import('@/screens/DetailPage').then((module) => ({ default: module.DetailPageScreen })),
  Colors.snow,
);

export const SearchedListScreen = splitScreen<ComponentProps<typeof SearchedList>>(
  () => import('@/screens/SearchedList').then((module) => ({ default: module.SearchedListScreen })),
  Colors.snow,
);

export const SearchScreen = splitScreen<ComponentProps<typeof Search>>(
  () => import('@/screens/Search').then((module) => ({ default: module.SearchScreen })),
  Colors.snow,
);

export const RegisterOrgScreen = splitScreen<ComponentProps<typeof Register>>(
  () => import('@/screens/RegisterOrg').then((module) => ({ default: module.RegisterOrgScreen })),
  Colors.snow,
);

export const FeedbackScreen = splitScreen<ComponentProps<typeof Feedback>>(
  () => import('@/screens/Feedback').then((module) => ({ default: module.FeedbackScreen })),
  Colors.snow,
);

export const AboutUsScreen = splitScreen<ComponentProps<typeof AboutUs>>(
  () => import('@/screens/AboutUs').then((module) => ({ default: module.AboutUsScreen })),
  Colors.snow,
);

export const PrivacyPolicyScreen: ComponentType = splitScreen<object>(
  () =>
    import('@/screens/PrivacyPolicy').then((module) => ({ default: module.PrivacyPolicyScreen })),
  Colors.snow,
);

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
