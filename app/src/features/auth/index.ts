// The auth feature's public surface: the signed-out screens (the KingsChat sign-on dialogue is in lazy.ts).
export { LandingScreen } from './LandingScreen';
export { LoginScreen } from './LoginScreen';
export { RegisterScreen } from './RegisterScreen';
