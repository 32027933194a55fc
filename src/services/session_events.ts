type Listener = () => void;

const signedOutListeners = new Set<Listener>();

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
    for (const listener of [...signedOutListeners]) listener();
  },
};
