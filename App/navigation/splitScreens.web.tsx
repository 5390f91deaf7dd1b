import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { OrganisationScreen as Organisation } from '@/screens/Organisation';
import type { RegisterOrgScreen as Register } from '@/screens/RegisterOrg';
import { Colors } from '@/theme';

/**
 * Screens whose libraries weigh much and that few visits open, split from the web bundle and
 * loaded when first opened: the photograph screen (its zoom library), the organisation screen
 * (its map, long list and pin clusters) and the registration form (its location picker). The service worker caches their files with the rest, so
 * they open offline too.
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

export const RegisterOrgScreen = splitScreen<ComponentProps<typeof Register>>(
  () => import('@/screens/RegisterOrg').then((module) => ({ default: module.RegisterOrgScreen })),
  Colors.snow,
);

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
