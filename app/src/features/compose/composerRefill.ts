// "Send again": another screen hands the composer a past broadcast to start from. The Send tab is
// mounted with the shell, so it is normally listening; one offered before it listens waits for it.
export interface ComposerRefill {
  channels: readonly string[];
  message: string;
  subject: string;
  collectionIds: readonly number[];
  /** The e-mail design to use again; null for the plain layout. */
  emailDesignId: number | null;
}

type Listener = (refill: ComposerRefill) => void;

let listener: Listener | null = null;
let waiting: ComposerRefill | null = null;

export const composerRefill = {
  offer(refill: ComposerRefill): void {
    if (listener) listener(refill);
    else waiting = refill;
  },
  /** The composer listens while it is mounted; a refill offered meanwhile is handed over at once. */
  listen(next: Listener): () => void {
    listener = next;
    const early = waiting;
    waiting = null;
    if (early) next(early);
    return () => {
      if (listener === next) listener = null;
    };
  },
};
