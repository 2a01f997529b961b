/** What the KingsChat sign-on dialogue ended with: a one-time code, or a failure (`message` null = the user cancelled). */
export type KingschatSignInOutcome = { ok: true; code: string } | { ok: false; message: string | null };

// No native sign-on component is wired into this build yet.
export async function kingschatSignIn(): Promise<KingschatSignInOutcome> {
  return { ok: false, message: 'KingsChat sign-in is not available in this build.' };
}
