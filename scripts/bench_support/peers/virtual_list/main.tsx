import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';

// 1,000 cards of one size in pages of 20, drawn with a well-kept virtual list library: the peer the
// lead list bench sets beside the app's list. A page comes a task after the end is reached.
const TOTAL = Number(new URLSearchParams(location.search).get('total') ?? 1000);
const PAGE = 20;
const ROW_PX = 330;

interface Card {
  id: number;
  name: string;
  address: string;
  job: string;
  amount: string;
}

function page(from: number): Card[] {
  const cards: Card[] = [];
  for (let id = from + 1; id <= Math.min(TOTAL, from + PAGE); id++) {
    cards.push({
      id,
      name: `Customer ${id}`,
      address: `${id} MG Road, Block ${id % 9}, Pune`,
      job: `AC Repair ${id % 5}`,
      amount: (500 + id).toFixed(2),
    });
  }
  return cards;
}

function Cards() {
  const scroller = useRef<HTMLDivElement>(null);
  const [cards, setCards] = useState<Card[]>(() => page(0));
  const loading = useRef(false);
  const virtualizer = useVirtualizer({
    count: cards.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_PX,
    overscan: 3,
  });
  const items = virtualizer.getVirtualItems();
  const lastIndex = items.length > 0 ? items[items.length - 1].index : 0;
  useEffect(() => {
    if (loading.current || cards.length >= TOTAL || lastIndex < cards.length - 1) return;
    loading.current = true;
    setTimeout(() => {
      setCards((current) => [...current, ...page(current.length)]);
      loading.current = false;
    }, 0);
  }, [lastIndex, cards.length]);
  return (
    <div ref={scroller} className="scroller" data-testid="peer-scroller" data-row-count={cards.length}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => {
          const card = cards[item.index];
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
              }}
            >
              <div className="card">
                <h2>{card.name}</h2>
                <p>{card.address}</p>
                <p>{card.job}</p>
                <div className="chips">
                  <span>Amount {card.amount}</span>
                  <span>ETA {card.id % 30} d</span>
                </div>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Cards />);
