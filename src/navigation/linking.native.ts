import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** Phones: no addresses; the system back button walks the page stack. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
