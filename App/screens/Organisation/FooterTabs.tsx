import { Image, Pressable, Text } from 'react-native';

import { BottomBar, Ionicons } from '@/components';
import { BAR_TEXT_MAX_SCALE, Colors, Images } from '@/theme';

import { styles } from './OrganisationScreen.styles';

export type OrganisationTab = 'List' | 'Map';

/** The ids by which the content area names itself after the tab that shows it. */
export const TabIds: Record<OrganisationTab, string> = {
  List: 'organisation-list-tab',
  Map: 'organisation-map-tab',
};

function TabButton({
  tab,
  label,
  selected,
  onPress,
  icon,
}: {
  tab: OrganisationTab;
  label: string;
  selected: boolean;
  onPress: () => void;
  icon: React.ReactNode;
}) {
  return (
    <Pressable
      role="tab"
      id={TabIds[tab]}
      aria-label={label}
      aria-selected={selected}
      // The shown view's tab stays reachable but does nothing.
      onPress={selected ? undefined : onPress}
      style={[styles.tab, selected && styles.tabSelected]}
    >
      {icon}
      <Text
        style={[styles.tabLabel, selected && styles.tabLabelSelected]}
        maxFontSizeMultiplier={BAR_TEXT_MAX_SCALE}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** "List View" and "Map View" at the foot of the screen, the tabs of the content area. */
export function FooterTabs({
  selectedTab,
  onSelect,
}: {
  selectedTab: OrganisationTab;
  onSelect: (tab: OrganisationTab) => void;
}) {
  const list = selectedTab === 'List';
  return (
    <BottomBar style={styles.footer} role="tablist">
      <TabButton
        tab="List"
        label="List View"
        selected={list}
        onPress={() => onSelect('List')}
        icon={
          <Image
            source={list ? Images.list_active : Images.list_inactive}
            style={styles.tabIcon}
            resizeMode="contain"
          />
        }
      />
      <TabButton
        tab="Map"
        label="Map View"
        selected={!list}
        onPress={() => onSelect('Map')}
        icon={
          <Ionicons name={list ? 'location-outline' : 'location'} size={24} color={Colors.snow} />
        }
      />
    </BottomBar>
  );
}
