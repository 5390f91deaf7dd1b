import { Image, Pressable, Text } from 'react-native';

import { BottomBar, Ionicons } from '@/components';
import { BAR_TEXT_MAX_SCALE, Colors, Images } from '@/theme';

import { styles } from './OrganisationScreen.styles';

export type OrganisationTab = 'List' | 'Map';

function TabButton({
  label,
  selected,
  onPress,
  icon,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon: React.ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: selected }}
      aria-selected={selected}
      disabled={selected}
      onPress={onPress}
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

/** "List View" and "Map View" at the foot of the screen; the selected one is disabled. */
export function FooterTabs({
  selectedTab,
  onSelect,
}: {
  selectedTab: OrganisationTab;
  onSelect: (tab: OrganisationTab) => void;
}) {
  const list = selectedTab === 'List';
  return (
    <BottomBar style={styles.footer}>
      <TabButton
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
