/** "₹" and the number with the given decimals, no grouping; a minus sign after the symbol. */
export function rupees(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  // A value that rounds to zero shows no minus sign.
  return `₹${Number(text) === 0 ? text.replace('-', '') : text}`;
}
