import { useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';

// A chat of 2,000 messages drawn with a well-kept virtual list library, opened at its newest one by
// a tap: the peer the chat bench sets beside the app's chat. The messages are made at the tap, as
// the app reads its history, but come from no server.
const TOTAL = Number(new URLSearchParams(location.search).get('total') ?? 2000);
const ROW_PX = 84;

interface Message {
  own: boolean;
  sender: string;
  text: string;
  time: string;
}

function conversation(): Message[] {
  const start = Date.now() - TOTAL * 60_000;
  return Array.from({ length: TOTAL }, (_, i) => {
    const at = new Date(start + i * 60_000);
    return {
      own: i % 3 === 0,
      sender: 'Neha Desai',
      text: `Message ${i}` + (i % 4 === 0 ? ': the outdoor unit needs a new capacitor' : ''),
      time: `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`,
    };
  });
}

function Chat({ onBack }: { onBack: () => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [messages] = useState(conversation);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_PX,
    overscan: 5,
  });
  useLayoutEffect(() => {
    virtualizer.scrollToIndex(messages.length - 1, { align: 'end' });
  }, [virtualizer, messages.length]);
  return (
    <div className="screen">
      <header>
        <button type="button" aria-label="back" onClick={onBack}>
          ←
        </button>
        <h1>Chat</h1>
      </header>
      <div ref={scroller} className="timeline" data-testid="chat-timeline">
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const message = messages[item.index];
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                className={message.own ? 'row own' : 'row'}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  transform: `translateY(${item.start}px)`,
                }}
              >
                {!message.own && <div className="avatar">N</div>}
                <div className="bubble">
                  {!message.own && <p className="sender">{message.sender}</p>}
                  <p>{message.text}</p>
                  <span className="time">{message.time}</span>
                </div>
              </div>
            );
          })}
        </div>
      </div>
      <div className="input">
        <textarea aria-label="Type a message" rows={1} />
      </div>
    </div>
  );
}

function App() {
  const [open, setOpen] = useState(false);
  if (open) return <Chat onBack={() => setOpen(false)} />;
  return (
    <button type="button" data-action="chat" onClick={() => setOpen(true)}>
      Chat
    </button>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<App />);
