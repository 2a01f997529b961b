import { BackHandler, Platform } from 'react-native';

/**
 * Listens to the phone's back button until the returned function is called. A handler that
 * returns true takes the press. The web has no back button (its BackHandler only logs an
 * error), so there nothing is registered.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  if (Platform.OS === 'web') return () => {};
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
