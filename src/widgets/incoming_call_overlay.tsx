import { Component, useState, type ReactNode } from 'react';
import { lazyPage } from '../utils/lazy_page';
import { logger } from '../utils/logger';

// Its code, with the hub and the call engine, comes after start-up like the pages loaded on demand;
// made per root, so a root made again (after a failed fetch) fetches it again.
const listenerPage = () =>
  lazyPage<'IncomingCallListener', object>(() => import('./incoming_call_card'), 'IncomingCallListener');

/** A failure of the card never takes the app beneath it down. */
class CardBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.error(`[LiveKit] incoming-call overlay failed: ${String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** Lies above every screen: a ringing invitation shows its card over whatever is open. */
export function IncomingCallOverlay({ children }: { children: ReactNode }) {
  const [Listener] = useState(listenerPage);
  return (
    <>
      {children}
      <CardBoundary>
        <Listener />
      </CardBoundary>
    </>
  );
}
