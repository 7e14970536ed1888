import type { ReactNode } from 'react';

/** A card of the booking screen, opened by its bold heading. */
export function SectionCard({
  heading,
  className,
  label,
  children,
}: {
  readonly heading: string;
  readonly className?: string;
  /** Names the section for assistive technology and tests. */
  readonly label: string;
  readonly children: ReactNode;
}) {
  return (
    <section
      className={className === undefined ? 'booking-card' : `booking-card ${className}`}
      aria-label={label}
    >
      <h2 className="booking-card-heading">{heading}</h2>
      {children}
    </section>
  );
}
