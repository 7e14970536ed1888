/*
 * Renders one titled group of booking cards and ties each card's buttons to the shared handlers by
 * booking id. The entries are this group's alone, while the busy ids come from the snapshot of the
 * whole screen.
 */
import { BookingCard } from './BookingCard';
import type { BookingEntry, MyBookingsSnapshot } from './myBookingsController';
import type { MyBookingsHandlers } from './myBookingsHandlers';

export interface BookingListProps {
  readonly title: string;
  readonly entries: readonly BookingEntry[];
  readonly state: MyBookingsSnapshot;
  readonly on: MyBookingsHandlers;
}

/** One group of bookings under its heading; nothing while the group is empty. */
export function BookingList({ title, entries, state, on }: BookingListProps) {
  // Returning before the section is built keeps an empty group from leaving a bare heading.
  if (entries.length === 0) return null;
  return (
    <section className="my-bookings-group" aria-label={title}>
      <h2 className="my-bookings-group__title">{title}</h2>
      {entries.map((entry) => (
        <BookingCard
          key={entry.booking.id}
          entry={entry}
          busy={state.busyIds.includes(entry.booking.id)}
          onPass={() => {
            on.openPass(entry.booking.id);
          }}
          onAction={(action) => {
            on.ask(action, entry.booking.id);
          }}
        />
      ))}
    </section>
  );
}
