import { useCallback, useEffect, useRef } from 'react';
import { FlatList, Image, Pressable, Text, View, type ListRenderItem } from 'react-native';

import { AppHeader, BottomInsetSpacer, DrawerMenuButton } from '@/components';
import { requestCurrentLocation } from '@/location';
import { navigateTo, type DrawerWrappedScreenProps } from '@/navigation';
import { useAppDispatch } from '@/state';
import { Images, SharedStyles } from '@/theme';

import { Categories, type Category } from './categories';
import { useHomeStyles } from './HomeScreen.styles';

export const REGISTER_INVITATION =
  'Please register your Velmora Institutions if not registered already';

type HomeScreenProps = DrawerWrappedScreenProps<'HomeDrawer'>;

function openCategory(category: Category) {
  navigateTo('Organisation', { orgType: category.name });
}

type HomeStyles = ReturnType<typeof useHomeStyles>;

function CategoryCell({ category, styles }: { category: Category; styles: HomeStyles }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={category.name}
      onPress={() => openCategory(category)}
      style={({ pressed }) => [styles.cell, pressed && styles.cellPressed]}
    >
      <Image source={Images[category.picture]} style={styles.picture} resizeMode="contain" />
      <Text style={styles.name}>{category.name}</Text>
    </Pressable>
  );
}

function RegisterInvitation() {
  const styles = useHomeStyles();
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

/**
 * The category grid; reads the position when first shown, without making the grid wait. In
 * the browser it is drawn beneath the splash screen ahead of time, so being drawn is not yet
 * being shown.
 */
export function HomeScreen({ navigation }: HomeScreenProps) {
  const dispatch = useAppDispatch();
  const styles = useHomeStyles();
  const renderCategory = useCallback<ListRenderItem<Category>>(
    ({ item }) => <CategoryCell category={item} styles={styles} />,
    [styles],
  );

  const asked = useRef(false);
  useEffect(() => {
    const ask = () => {
      if (asked.current) return;
      asked.current = true;
      // The splash has asked already: this reads the position only if it was given, and never
      // prompts a second time (two quick refusals would make the refusal permanent on Android).
      void dispatch(requestCurrentLocation({ prompt: false }));
    };
    if (navigation.isFocused()) ask();
    return asked.current ? undefined : navigation.addListener('focus', ask);
  }, [dispatch, navigation]);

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
