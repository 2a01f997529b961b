// The "vela_support" methods: "open" opens the support conversation, "identify" and "logout"
// record who is signed in (the native store keeps it; the conversation is told on opening).

export interface VelaIdentity {
  id: string;
  name: string;
  email: string;
}

/** The native part: a small store of the identity. */
export interface IdentityStore {
  identify(id: string, name: string, email: string): void;
  logout(): void;
  identity(): VelaIdentity | null;
}

export interface VelaSupport {
  open(): Promise<void>;
  identify(args: unknown): Promise<void>;
  logout(): Promise<void>;
  /** Who the chat was last told about; null after logout. */
  identity(): VelaIdentity | null;
}

export class VelaSupportError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'VelaSupportError';
  }
}

function readIdentity(args: unknown): VelaIdentity {
  const a = (args ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const id = text(a.id);
  if (!id) throw new VelaSupportError('INVALID_ARGUMENT', 'identify needs an id.');
  return { id, name: text(a.name), email: text(a.email) };
}

/** `openConversation` is the app's: it shows the support conversation for the identity. */
export function createVelaSupport(
  store: IdentityStore,
  openConversation: (identity: VelaIdentity | null) => void | Promise<void>,
): VelaSupport {
  return {
    async open() {
      await openConversation(store.identity());
    },
    async identify(args) {
      const who = readIdentity(args);
      store.identify(who.id, who.name, who.email);
    },
    async logout() {
      store.logout();
    },
    identity: () => store.identity(),
  };
}
