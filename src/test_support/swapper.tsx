import { useState, type ReactNode } from 'react';

/** Shows `children` of the first value, and of the next one at each tap on "next". */
export function Swapper<T>({
  values,
  children,
}: {
  values: readonly T[];
  children: (value: T) => ReactNode;
}) {
  const [index, setIndex] = useState(0);
  return (
    <>
      {children(values[index])}
      <button type="button" onClick={() => setIndex((i) => Math.min(values.length - 1, i + 1))}>
        next
      </button>
    </>
  );
}
