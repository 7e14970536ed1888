import { memo, useState, type ComponentType, type ReactNode } from 'react';

/**
 * Draws `children` from the first time `open` is true, and keeps them from then on: an overlay
 * that the driver may never open costs nothing when its screen is first drawn, and once built it
 * stays, so it can animate away and open again as it always has.
 */
export function BuiltWhenFirstOpened({
  open,
  children,
}: {
  readonly open: boolean;
  readonly children: ReactNode;
}) {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open ? children : null;
}

/** `Part`, redrawn only when its props change, and built only once `isOpen` first holds. */
export function memoBuiltWhenFirstOpened<P extends object>(
  Part: ComponentType<P>,
  isOpen: (props: P) => boolean,
) {
  return memo(function WhenFirstOpened(props: P) {
    return (
      <BuiltWhenFirstOpened open={isOpen(props)}>
        <Part {...props} />
      </BuiltWhenFirstOpened>
    );
  });
}
