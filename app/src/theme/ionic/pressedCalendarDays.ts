/**
 * Ionic's date picker marks its chosen day's button with aria-selected, which a button may not
 * carry, so assistive technology may not announce the choice. This keeps the same state on the
 * picker's day buttons as aria-pressed, which a button may carry, while `datetime` is shown;
 * Ionic's day class says which day is chosen. Returns the function that stops it.
 */
export function pressedCalendarDays(datetime: HTMLElement): () => void {
  const root = datetime.shadowRoot;
  const mirror = (): void => {
    for (const day of root?.querySelectorAll('button.calendar-day') ?? []) {
      day.removeAttribute('aria-selected');
      if (day.classList.contains('calendar-day-active')) {
        if (day.getAttribute('aria-pressed') !== 'true') day.setAttribute('aria-pressed', 'true');
      } else if (day.hasAttribute('aria-pressed')) day.removeAttribute('aria-pressed');
    }
  };
  // Ionic draws the days after it is attached and redraws them as the driver picks and pages.
  const observer = new MutationObserver(mirror);
  if (root !== null) {
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-selected', 'class'],
    });
  }
  mirror();
  return () => {
    observer.disconnect();
  };
}
