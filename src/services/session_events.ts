type Listener = () => void;

const signedOutListeners = new Set<Listener>();
let generation = 0;

/**
 * The signed-out event: logout announces itself here before any store is cleared, and every
 * service that holds the technician's data clears it when it hears it.
 */
export const sessionEvents = {
  onSignedOut(listener: Listener): () => void {
    signedOutListeners.add(listener);
    return () => signedOutListeners.delete(listener);
  },
  emitSignedOut(): void {
    generation++;
    for (const listener of [...signedOutListeners]) listener();
  },
  /**
   * Changes at every sign-out. A service notes it when a request starts and keeps the reply only
   * while it is unchanged, so a reply that arrives after a sign-out never refills what was cleared.
   */
  get generation(): number {
    return generation;
  },
};
