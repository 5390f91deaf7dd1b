import { Image, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '@/components';
import { Colors, Images } from '@/theme';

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
      <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{label}</Text>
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
  const insets = useSafeAreaInsets();
  const list = selectedTab === 'List';
  return (
    <View style={[styles.footer, { paddingBottom: insets.bottom }]}>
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
    </View>
  );
}
