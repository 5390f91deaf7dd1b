import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { SavedRecordLookup } from './linking';
import type { RootStackParamList } from './routes';

/** What the navigation container is given for addresses and history, per platform. */
type ContainerLinking = {
  linking?: LinkingOptions<RootStackParamList>;
  initialState?: PartialState<NavigationState>;
};

/** The container's linking, reading organisations that addresses name from the saved lists. */
export type ContainerLinkingFor = (findRecord: SavedRecordLookup) => ContainerLinking;
