/** Resolves after `ms` milliseconds of the (possibly fake) clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
