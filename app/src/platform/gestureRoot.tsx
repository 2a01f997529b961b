// Native screens need gesture handling at the root (sheets, swipes, the drawer).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
