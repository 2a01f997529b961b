// The account feature's public surface: the KingsChat connection gate that the composer passes
// before it uses the KingsChat channel (the screens are in lazy.ts).
export { connectKingschat, ensureKingschatConnected, type StillShown } from './kingschatConnect';
