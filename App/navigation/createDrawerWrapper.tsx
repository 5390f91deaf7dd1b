import {
  createDrawerNavigator,
  type DrawerContentComponentProps,
  type DrawerNavigationOptions,
  type DrawerScreenProps,
} from '@react-navigation/drawer';
import type { ComponentType } from 'react';

import { DRAWER_OVERLAY_LABEL } from '@/components';

import { DrawerContent } from './DrawerContent';
import { drawerStyle } from './drawerStyle';

const drawerScreenOptions: DrawerNavigationOptions = {
  headerShown: false,
  drawerStyle,
  overlayAccessibilityLabel: DRAWER_OVERLAY_LABEL,
};

function renderDrawerContent(props: DrawerContentComponentProps) {
  return <DrawerContent {...props} />;
}

/** The props a screen inside a drawer wrapper receives: the wrapper's own navigation handle. */
export type DrawerWrappedScreenProps<Name extends string> = DrawerScreenProps<
  Record<Name, undefined>,
  Name
>;

/**
 * A drawer navigator holding exactly one screen under the wrapper's name. Back goes to the
 * initial (only) route, so the back button closes an open drawer and otherwise leaves through
 * the stack.
 */
export function createDrawerWrapper<Name extends string>(
  name: Name,
  screen: ComponentType<DrawerWrappedScreenProps<Name>>,
): ComponentType {
  const Drawer = createDrawerNavigator<Record<Name, undefined>>();
  function DrawerWrapper() {
    return (
      <Drawer.Navigator
        backBehavior="initialRoute"
        drawerContent={renderDrawerContent}
        screenOptions={drawerScreenOptions}
      >
        <Drawer.Screen name={name} component={screen} />
      </Drawer.Navigator>
    );
  }
  DrawerWrapper.displayName = name;
  return DrawerWrapper;
}
