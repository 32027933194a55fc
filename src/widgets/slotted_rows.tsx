import { memo, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { rowFrameStyle, rowSlotStyle, useRowSlots, useRowWindow, type RowSlot } from '../utils/row_window';

export interface SlottedRowsProps {
  count: number;
  /** The element that scrolls the list. */
  scroller: RefObject<HTMLElement | null>;
  /** Height assumed for a row not yet drawn. */
  estimatePx?: number;
  /** Added to the style of every row's element; the same object from one drawing to the next. */
  slotStyle?: CSSProperties;
  /** Draws one row; a new function draws the shown rows again. */
  renderRow: (index: number) => ReactNode;
}

interface SlotsProps {
  slots: readonly RowSlot[];
  measure: (el: HTMLElement | null) => void;
  slotStyle?: CSSProperties;
  renderRow: (index: number) => ReactNode;
}

interface SlotProps {
  slot: RowSlot;
  measure: (el: HTMLElement | null) => void;
  slotStyle?: CSSProperties;
  renderRow: (index: number) => ReactNode;
}

// A slot whose row and rows are the same as before is left as it is: a scroll or a measuring that
// moves the window redraws the slots that change hands, not every drawn one.
const Slot = memo(function Slot({ slot, measure, slotStyle, renderRow }: SlotProps) {
  const element = useRef<HTMLDivElement | null>(null);
  // Told again when the element is handed to another row, which then takes its height.
  useLayoutEffect(() => measure(element.current), [measure, slot.index]);
  return (
    <div data-index={slot.index} ref={element} style={{ ...rowSlotStyle(slot), ...slotStyle }}>
      {renderRow(slot.index)}
    </div>
  );
});

// Drawn again only when the slots or the rows change, not when the space around them does.
const Slots = memo(function Slots({ slots, measure, slotStyle, renderRow }: SlotsProps) {
  return (
    <>
      {slots.map((slot) => (
        <Slot key={slot.key} slot={slot} measure={measure} slotStyle={slotStyle} renderRow={renderRow} />
      ))}
    </>
  );
});

/**
 * A long list that draws only the rows near its visible part. Each drawn element stays where it is
 * in the document and shows its row by its order: scrolling and paging move no element.
 */
export const SlottedRows = memo(function SlottedRows({
  count,
  scroller,
  estimatePx,
  slotStyle,
  renderRow,
}: SlottedRowsProps) {
  const { rows, measure } = useRowWindow(count, scroller, { estimatePx, steadyCount: true });
  const slots = useRowSlots(rows, count);
  return (
    <div style={rowFrameStyle(rows)}>
      <Slots slots={slots} measure={measure} slotStyle={slotStyle} renderRow={renderRow} />
    </div>
  );
});
