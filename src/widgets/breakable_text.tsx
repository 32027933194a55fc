import { Fragment, type ReactNode } from 'react';

/**
 * An e-mail address, web address or phone number that may wrap: after each "@", "." and "/" the line
 * may break, so a long address breaks between its parts rather than in the middle of a word.
 */
export function BreakableText({ text }: { text: string }): ReactNode {
  // Not between the two slashes of "https://".
  const parts = text.split(/(?<=[@.]|\/(?!\/))/);
  return parts.map((part, index) => (
    <Fragment key={index}>
      {index > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}

/** The style of a text that wraps at the breaks above, and only mid-word where a part alone is too long. */
export const breakableStyle = { whiteSpace: 'normal', overflowWrap: 'anywhere', minWidth: 0 } as const;
