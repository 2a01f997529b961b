// Live-chat bridge. For now only the sign-out hook exists, as a no-op, so the service client can
// call it; the "vela_support" bridge behind it comes later.
export class LiveChat {
  static async logout(): Promise<void> {}
}
