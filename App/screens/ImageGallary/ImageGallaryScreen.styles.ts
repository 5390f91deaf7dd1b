/*
 * Lays out and colours the full-screen photograph page, from its black background to the notices
 * and round buttons drawn over the picture. The page stacks a header above the content area, and
 * that area holds either a notice or the zoomable photograph. Both the screen and the photograph
 * component take their looks from this one sheet.
 */
import { StyleSheet } from 'react-native';

import { Colors, Fonts, moderateScale } from '@/theme';

/**
 * The notice and zoomControls entries are absolute, so they lie over their parent and take no room
 * from the photograph. A zoomButton is a circle only while borderRadius is half its side, 22 of
 * 44.
 */
export const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Colors.black,
  },
  headerLeft: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  content: {
    flex: 1,
    backgroundColor: Colors.black,
    // A zoomed photograph stays within its area, never over the header and its Back.
    overflow: 'hidden',
    zIndex: 0,
    // A double-click on the photograph zooms; it never selects the page's text.
    userSelect: 'none',
  },
  fill: {
    flex: 1,
    overflow: 'hidden',
  },
  zoomArea: {
    flex: 1,
  },
  notice: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 20,
  },
  fallback: {
    width: 200,
    height: 150,
    marginBottom: 16,
  },
  noticeText: {
    color: Colors.snow,
    ...Fonts.face('sfuiDisplayMedium'),
    fontSize: moderateScale(16),
    textAlign: 'center',
  },
  retry: {
    marginTop: 16,
    minWidth: 88,
    minHeight: 44,
    paddingHorizontal: 20,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 4,
    backgroundColor: Colors.navbarBackgroundColor,
  },
  retryText: {
    color: Colors.snow,
    ...Fonts.face('sfuiDisplaySemibold'),
    fontSize: moderateScale(15),
  },
  zoomControls: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    flexDirection: 'row',
    gap: 8,
  },
  zoomButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.6)',
  },
  zoomButtonPressed: {
    opacity: 0.6,
  },
});
