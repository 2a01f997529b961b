// Push handling. Firebase is not wired into this build yet, so start-up learns that
// push is unavailable and carries on without it.
export class PushService {
  static available = false;

  static async init(): Promise<void> {
    PushService.available = false;
    console.debug('Push: Firebase unavailable (not configured in this build)');
  }

  // Registration after sign-in; nothing to register while push is unavailable.
  static async onLoggedIn(): Promise<void> {}
}
