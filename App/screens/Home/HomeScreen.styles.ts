import { StyleSheet } from 'react-native';

import { Colors, Fonts, Metrics, moderateScale, windowStyles } from '@/theme';

/** The home screen's styles: the grid's pictures are a share of the width, its fonts scaled. */
export const useHomeStyles = windowStyles(() =>
  StyleSheet.create({
    grid: {
      paddingHorizontal: Metrics.smallMargin,
      paddingTop: Metrics.baseMargin,
    },
    cell: {
      flex: 1,
      alignItems: 'center',
      margin: Metrics.smallMargin,
      paddingVertical: Metrics.baseMargin,
      borderRadius: Metrics.buttonRadius,
      backgroundColor: Colors.snow,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: Colors.lightgrey,
    },
    cellPressed: {
      opacity: 0.5,
    },
    picture: {
      width: '80%',
      height: Metrics.WIDTH * 0.28,
    },
    name: {
      marginTop: Metrics.smallMargin,
      ...Fonts.face('sfuiDisplaySemibold'),
      fontSize: moderateScale(15),
      color: Colors.coal,
      textAlign: 'center',
    },
    footer: {
      paddingHorizontal: Metrics.doubleBaseMargin,
      paddingVertical: Metrics.doubleBaseMargin,
    },
    invitation: {
      ...Fonts.face('sfuiDisplayRegular'),
      fontSize: moderateScale(15),
      color: Colors.charcoal,
      textAlign: 'center',
      marginBottom: Metrics.baseMargin,
    },
    registerButton: {
      width: '100%',
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: Metrics.baseMargin + 2,
      borderRadius: Metrics.buttonRadius,
      backgroundColor: Colors.navbarBackgroundColor,
    },
    registerLabel: {
      ...Fonts.face('sfuiDisplaySemibold'),
      fontSize: moderateScale(16),
      color: Colors.white,
    },
  }),
);
