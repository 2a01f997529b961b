import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './types';

/** The app-wide navigator handle, for code without a screen of its own. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
