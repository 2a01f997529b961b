// Live-chat bridge. For now only the sign-out hook exists, as a no-op, so the service client can
// call it; the "vela_support" bridge behind it comes later.
export class LiveChat {
  static async logout(): Promise<void> {}

  // Filled in with the live-chat bridge; the dashboard shell already calls it after sign-in.
  static async identifyCurrentUser(): Promise<void> {}
}
