import { useEffect } from 'react';
import { FlatList, Image, Pressable, Text, View, type ListRenderItem } from 'react-native';

import { AppHeader, BottomInsetSpacer, DrawerMenuButton } from '@/components';
import { requestCurrentLocation } from '@/location';
import { navigateTo, type DrawerWrappedScreenProps } from '@/navigation';
import { useAppDispatch } from '@/state';
import { Images, SharedStyles } from '@/theme';

import { Categories, type Category } from './categories';
import { styles } from './HomeScreen.styles';

export const REGISTER_INVITATION =
  'Please register your Velmora Institutions if not registered already';

type HomeScreenProps = DrawerWrappedScreenProps<'HomeDrawer'>;

function openCategory(category: Category) {
  navigateTo('Organisation', { orgType: category.name });
}

const renderCategory: ListRenderItem<Category> = ({ item }) => (
  <Pressable
    accessibilityRole="button"
    accessibilityLabel={item.name}
    onPress={() => openCategory(item)}
    style={({ pressed }) => [styles.cell, pressed && styles.cellPressed]}
  >
    <Image source={Images[item.picture]} style={styles.picture} resizeMode="contain" />
    <Text style={styles.name}>{item.name}</Text>
  </Pressable>
);

function RegisterInvitation() {
  return (
    <View style={styles.footer} testID="home-register-invitation">
      <Text style={styles.invitation}>{REGISTER_INVITATION}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Register"
        onPress={() => navigateTo('RegisterOrg')}
        style={({ pressed }) => [styles.registerButton, pressed && styles.cellPressed]}
      >
        <Text style={styles.registerLabel}>Register</Text>
      </Pressable>
      <BottomInsetSpacer />
    </View>
  );
}

/** The category grid; asks for the position when created without making the grid wait. */
export function HomeScreen({ navigation }: HomeScreenProps) {
  const dispatch = useAppDispatch();

  useEffect(() => {
    void dispatch(requestCurrentLocation());
  }, [dispatch]);

  return (
    <View style={SharedStyles.container}>
      <AppHeader
        left={<DrawerMenuButton onPress={() => navigation.openDrawer()} />}
        title={Images.ic_logo}
        image
      />
      <FlatList
        role="main"
        data={Categories}
        numColumns={2}
        keyExtractor={(category) => String(category.id)}
        renderItem={renderCategory}
        contentContainerStyle={styles.grid}
        ListFooterComponent={RegisterInvitation}
      />
    </View>
  );
}
