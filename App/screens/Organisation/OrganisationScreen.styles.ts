/*
 * Holds the looks of the organisation screen and its parts: the notices, the footer tabs, the
 * location dialog and its pickers. Components combine entries in style arrays, where the later
 * entry wins, so a variant such as tabLabelSelected or dialogRefusal states only what differs from
 * its base. Text entries spread a font face first and set size and colour themselves, which keeps
 * those values in force whatever the face contains. The pickers have a sheet of their own, keyed
 * by platform, because the picker component takes a whole set of styles rather than a single one.
 */
import { StyleSheet } from 'react-native';

import { Colors, Fonts, Metrics, moderateScale } from '@/theme';

/**
 * The dialog fills the overlay's width inside its padding of 20, up to 420: a 360 wide window
 * gives 320, a 1000 wide one gives 420. Its two buttons share what the dialog's own padding and
 * the 12 gap leave, so at 320 each is (320 - 40 - 12) / 2 = 134 wide. The flex of 1 on tab
 * likewise splits the footer evenly, and on noticeText it pushes the Retry button to the end of
 * the row while letting long text wrap. The retryButton entry serves both the notice row and the
 * centred failure text, so a change to its margin shows in both.
 */
export const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: Colors.snow,
  },
  main: {
    flex: 1,
  },
  // The back arrow keeps to the bar's edge, as on every other screen, however wide the bar.
  headerSide: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  headerRight: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingRight: 6,
  },
  // 44 by 44 at least, the size a finger hits reliably.
  headerButton: {
    minWidth: 44,
    minHeight: 44,
    padding: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.5,
  },
  menuOptions: {
    paddingVertical: 4,
  },
  menuOption: {
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  menuText: {
    ...Fonts.face('sfuiDisplayRegular'),
    fontSize: moderateScale(15),
    color: Colors.darktext,
  },
  content: {
    flex: 1,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Metrics.baseMargin,
    paddingVertical: 8,
    backgroundColor: '#fff4e5',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.steel,
  },
  noticeText: {
    flex: 1,
    ...Fonts.face('sfuiDisplayRegular'),
    fontSize: moderateScale(13),
    color: Colors.darktext,
  },
  failedText: {
    ...Fonts.face('sfuiDisplayRegular'),
    fontSize: moderateScale(15),
    color: Colors.darktext,
    textAlign: 'center',
    marginBottom: 12,
  },
  retryButton: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: Metrics.buttonRadius,
    backgroundColor: Colors.navbarBackgroundColor,
    marginLeft: 8,
  },
  retryText: {
    color: Colors.snow,
    ...Fonts.face('sfuiDisplaySemibold'),
    fontSize: moderateScale(14),
  },
  footer: {
    flexDirection: 'row',
    backgroundColor: Colors.navbarBackgroundColor,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  tabSelected: {
    backgroundColor: Colors.selectedTabColor,
  },
  tabIcon: {
    width: 24,
    height: 24,
  },
  tabLabel: {
    color: Colors.snow,
    ...Fonts.face('sfuiDisplayMedium'),
    fontSize: moderateScale(12),
    marginTop: 2,
  },
  tabLabelSelected: {
    fontSize: moderateScale(15),
  },
  overlay: {
    flex: 1,
    backgroundColor: Colors.windowTint,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: Colors.snow,
    borderRadius: 8,
    padding: 20,
  },
  dialogTitle: {
    ...Fonts.face('bold'),
    fontWeight: 'bold',
    fontSize: moderateScale(18),
    color: Colors.blacktxt,
    marginBottom: 16,
  },
  pickerGap: {
    height: 12,
  },
  dialogMessage: {
    marginTop: 12,
    ...Fonts.face('sfuiDisplayRegular'),
    fontSize: moderateScale(14),
    color: Colors.darktext,
  },
  dialogRefusal: {
    color: Colors.redtheme,
  },
  dialogButtons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 20,
  },
  dialogButton: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: Metrics.buttonRadius,
    backgroundColor: Colors.navbarBackgroundColor,
  },
  dialogButtonGap: {
    width: 12,
  },
  dialogButtonText: {
    color: Colors.snow,
    ...Fonts.face('sfuiDisplaySemibold'),
    fontSize: moderateScale(15),
  },
});

/** The look of the drop-down pickers on each platform. */
export const pickerStyles = StyleSheet.create({
  inputIOS: {
    fontSize: moderateScale(15),
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: Colors.steel,
    borderRadius: 4,
    color: Colors.blacktxt,
    paddingRight: 30,
  },
  inputAndroid: {
    fontSize: moderateScale(15),
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: Colors.steel,
    borderRadius: 4,
    color: Colors.blacktxt,
    paddingRight: 30,
  },
  inputWeb: {
    fontSize: 15,
    paddingVertical: 8,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: Colors.steel,
    borderRadius: 4,
    color: Colors.blacktxt,
    backgroundColor: Colors.snow,
  },
  iconContainer: {
    top: 10,
    right: 10,
  },
});
