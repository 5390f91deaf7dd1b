import type { ImageSourcePropType } from 'react-native';

/**
 * Every picture of the app, by key. Screens refer to pictures through these keys only; each
 * comes as the @2x/@3x file that suits the screen density (picked by the platform on phones,
 * by the registry in the browser).
 */
export const pictureFiles = {
  backBlackArrow: require('../Images/backBlackArrow.png'),
  sliderIcon: require('../Images/sliderIcon.png'),
  mnavigation: require('../Images/mnavigation.png'),
  muser: require('../Images/muser.png'),
  mwalkthrough: require('../Images/mwalkthrough.png'),
  location_organisation: require('../Images/location_icon.png'),
  meter_organisation: require('../Images/meter_icon.png'),
  list_active: require('../Images/list-active.png'),
  list_inactive: require('../Images/list-inactive.png'),
  splash: require('../Images/splash.png'),
  desc_icon: require('../Images/description_icon.png'),
  services_icon: require('../Images/services_icon.png'),
  contact_icon: require('../Images/contact_icon.png'),
  fallbackImage: require('../Images/detail_placeholder.png'),
  time_icon: require('../Images/timing_icon.png'),
  ic_logo: require('../Images/logo.png'),
  menu_logo: require('../Images/aum-white-logo.png'),
  school_icon: require('../Images/school.png'),
  temple_icon: require('../Images/temple.png'),
  seva_sansthan_icon: require('../Images/seva-sansthan.png'),
  administrative_icon: require('../Images/administrative.png'),
  other_icon: require('../Images/others.png'),
  all_icon: require('../Images/all.png'),
  aum_orange_icon: require('../Images/aum-orange-icon.png'),
  home_icon: require('../Images/sidepanel_icons/home.png'),
  register_icon: require('../Images/sidepanel_icons/register.png'),
  search_icon: require('../Images/sidepanel_icons/search.png'),
  feedback_icon: require('../Images/sidepanel_icons/feedback.png'),
  about_icon: require('../Images/sidepanel_icons/about.png'),
  /** The map views' pin; also reachable as `App/Images/map_pin.png` directly. */
  map_pin: require('../Images/map_pin.png'),
} satisfies Record<string, ImageSourcePropType>;

export type ImageKey = keyof typeof pictureFiles;

/** The density variants each picture has beside its 1x file: the large ones have fewer. */
export function imageScales(key: ImageKey): readonly number[] {
  if (key === 'splash') return [1];
  if (key === 'fallbackImage') return [1, 2];
  return [1, 2, 3];
}
