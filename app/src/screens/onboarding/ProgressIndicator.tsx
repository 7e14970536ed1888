/** Two equal segments: the first always black, the second black once the vehicle page shows. */
export function ProgressIndicator({ currentPage }: { readonly currentPage: number }) {
  return (
    <div
      className="onboarding__progress"
      role="progressbar"
      aria-label="Setup progress"
      aria-valuemin={1}
      aria-valuemax={2}
      aria-valuenow={currentPage + 1}
    >
      <span className="onboarding__segment onboarding__segment--done" />
      <span
        className={
          currentPage === 0
            ? 'onboarding__segment'
            : 'onboarding__segment onboarding__segment--done'
        }
        data-testid="progress-second-segment"
      />
    </div>
  );
}
