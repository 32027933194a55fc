import { useCallback, useEffect, useRef, useState } from 'react';

/** One turn of the card. */
export const FLIP_MS = 480;

// Perspective entry of the card's transform: depth z adds 0.0015 z to the homogeneous w.
const PERSPECTIVE = 0.0015;

/**
 * The card's transform for a turn value (0 front, 1 back): a rotation about the vertical axis,
 * then perspective, written as the column-major matrix that CSS takes.
 */
export function flipTransform(value: number): string {
  const angle = value * Math.PI;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const m = [cos, 0, -sin, -PERSPECTIVE * sin, 0, 1, 0, 0, sin, 0, cos, PERSPECTIVE * cos, 0, 0, 0, 1];
  return `matrix3d(${m.map((n) => Number(n.toFixed(6))).join(',')})`;
}

/** Past half-way the back face is drawn. */
export function showsBackFace(value: number): boolean {
  return value * Math.PI > Math.PI / 2;
}

export interface CardFlip {
  /** 0 at the front, 1 at the back, in between while turning. */
  value: number;
  /** The side last chosen; changes as soon as a turn starts. */
  showBack: boolean;
  flip(): void;
}

/** A 480 ms turn at constant speed; a tap during a turn is ignored. */
export function useCardFlip(): CardFlip {
  const [value, setValue] = useState(0);
  const [showBack, setShowBack] = useState(false);
  const frame = useRef<number | null>(null);
  const chosenBack = useRef(false);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  const flip = useCallback(() => {
    if (frame.current !== null) return;
    const from = chosenBack.current ? 1 : 0;
    const to = 1 - from;
    chosenBack.current = !chosenBack.current;
    setShowBack(chosenBack.current);
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / FLIP_MS));
      setValue(from + (to - from) * t);
      frame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  }, []);

  return { value, showBack, flip };
}
