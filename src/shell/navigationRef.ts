// The navigation container's reference: the session holder resets through it, and a tapped notification
// opens its screen through it, from outside any screen.
import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();
