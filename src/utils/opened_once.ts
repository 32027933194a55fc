import { useState } from 'react';

/**
 * True from the first time `open` is true on: a menu or bar that is closed at first is built only
 * once it opens, and kept afterwards so that it closes with its own transition.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
