import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** What the navigation container is given for addresses and history, per platform. */
export type ContainerLinking = {
  linking?: LinkingOptions<RootStackParamList>;
  initialState?: PartialState<NavigationState>;
};
