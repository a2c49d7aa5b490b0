import { Fragment } from 'react';

/**
 * An e-mail address too long for the line goes on after its "@" or a dot,
 * never in the middle of a name.
 */
export function BreakableAddress({ text }: { text: string }) {
  const parts = text.split(/(?<=[@.])/);
  return (
    <span className="breakable-address">
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 ? <wbr /> : null}
          {part}
        </Fragment>
      ))}
    </span>
  );
}
