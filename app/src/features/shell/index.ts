// The app's frame: the start-up splash, the signed-in tab shell and the stand-in screen.
export { DashboardShell } from './DashboardShell';
export { IntroSplash } from './IntroSplash';
export { PlaceholderScreen } from './PlaceholderScreen';
