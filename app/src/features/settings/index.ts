// Settings and signing out; the push service hands its withdrawal step to setBeforeSignOut.
export { setBeforeSignOut, signOut } from './signOut';
