import { LatestLoad, type LoadTicket } from '../utils/latest_load';

type Listener = () => void;

const signedOutListeners = new Set<Listener>();
// Every sign-out ends the session that the tickets handed out so far belong to.
const sessions = new LatestLoad();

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
    sessions.invalidate();
    for (const listener of [...signedOutListeners]) listener();
  },
  /**
   * A ticket of the current session. A service takes one when a request starts and keeps the reply
   * only while `isLatest` holds, so a reply that arrives after a sign-out never refills what was
   * cleared.
   */
  ticket(): LoadTicket {
    return sessions.join();
  },
};
