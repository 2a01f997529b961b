// The auth feature's public surface: the signed-out screens and the KingsChat sign-on dialogue.
export { KingsChatSandboxScreen } from './KingsChatSandboxScreen';
export { LandingScreen } from './LandingScreen';
export { LoginScreen } from './LoginScreen';
export { RegisterScreen } from './RegisterScreen';
