// The account feature's public surface: its screens and the KingsChat connection gate that
// the composer passes before it uses the KingsChat channel.
export { AccountScreen } from './AccountScreen';
export { KingsChatAccountScreen } from './KingsChatAccountScreen';
export { connectKingschat, ensureKingschatConnected, type StillShown } from './kingschatConnect';
