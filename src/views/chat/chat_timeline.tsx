import { memo, useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { ChatTimelineItem } from '../../models/chat_models';
import { useRowWindow } from '../../utils/row_window';
import { BUBBLE_TONES, CallLogChip, ChatBubble, type BubbleContext } from './chat_message_views';
import styles from './chat_timeline.module.css';

const ROW_ESTIMATE_PX = 84;
// Within this distance of the end the timeline counts as read to the end and follows new entries.
const FOLLOW_PX = 64;
const GLIDE_MS = 600;

/**
 * The entries in delivery order in a scrolling column that opens at its newest entry and draws
 * only the rows near the visible part. Typing in the chat's field leaves it as it is.
 */
export const ChatTimeline = memo(function ChatTimeline({
  items,
  context,
}: {
  items: readonly ChatTimelineItem[];
  context: BubbleContext;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const following = useRef(true);
  const drawnCount = useRef(items.length);
  // While the timeline glides to a new entry, its own scrolling does not end the following.
  const glidingUntil = useRef(0);
  const glideFrame = useRef(0);

  // Declared before the row window so that the end is in place when the window reads the position.
  useLayoutEffect(() => {
    const el = scroller.current;
    // Counted while the reader is away too, so that the next entry at the end still glides in.
    const appended = items.length === drawnCount.current + 1;
    drawnCount.current = items.length;
    if (!el || !following.current) return;
    if (appended && typeof el.scrollTo === 'function') {
      // After the next frame, once the new row is drawn and its height known.
      glidingUntil.current = Date.now() + GLIDE_MS;
      cancelAnimationFrame(glideFrame.current);
      glideFrame.current = requestAnimationFrame(() =>
        el.scrollTo({ top: el.scrollHeight - el.clientHeight, behavior: 'smooth' }),
      );
    } else if (Date.now() >= glidingUntil.current) el.scrollTop = el.scrollHeight - el.clientHeight;
  });
  useEffect(() => () => cancelAnimationFrame(glideFrame.current), []);

  const { rows, measure } = useRowWindow(items.length, scroller, {
    estimatePx: ROW_ESTIMATE_PX,
    startAtEnd: true,
  });

  // A picture that arrives later makes its row taller: the end stays in view while it is followed.
  // Load events do not bubble, so the column listens for them as they go down. Scrolling is heard
  // directly, past the event system: the column scrolls often and only refs change.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const onPictureLoaded = () => {
      if (following.current) el.scrollTop = el.scrollHeight - el.clientHeight;
    };
    const onScroll = () => {
      if (Date.now() < glidingUntil.current) return;
      following.current = el.scrollHeight - el.scrollTop - el.clientHeight < FOLLOW_PX;
    };
    el.addEventListener('load', onPictureLoaded, true);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('load', onPictureLoaded, true);
      el.removeEventListener('scroll', onScroll);
    };
  }, []);

  const drawn = [];
  for (let i = rows.start; i < Math.min(rows.end, items.length); i++) {
    const entry = items[i];
    // The row element is the bubble's own: one element fewer for each drawn row.
    drawn.push(
      entry.isCallLog ? (
        <CallLogChip key={i} entry={entry} index={i} rowRef={measure} />
      ) : (
        <ChatBubble key={i} entry={entry} context={context} index={i} rowRef={measure} />
      ),
    );
  }
  return (
    <div
      ref={scroller}
      className={styles.timeline}
      style={BUBBLE_TONES as CSSProperties}
      data-testid="chat-timeline"
    >
      <div style={{ height: rows.padTop }} />
      {drawn}
      <div style={{ height: rows.padBottom }} />
    </div>
  );
});
