// Settings and signing out; the push service hands its withdrawal step to setBeforeSignOut.
export { SettingsScreen } from './SettingsScreen';
export { setBeforeSignOut, signOut } from './signOut';
