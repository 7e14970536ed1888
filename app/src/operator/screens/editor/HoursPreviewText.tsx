import type { HoursPreview } from './CarParkEditorController';

/** What the server makes of the opening hours: the summary and notes, or why they do not parse. */
export function HoursPreviewText({ hours }: { readonly hours: HoursPreview }) {
  if (hours.state === 'checking') return <p className="console-muted">Checking the hours…</p>;
  if (hours.state === 'failed') {
    return (
      <p className="console-error" role="alert">
        {hours.error}
      </p>
    );
  }
  const { check } = hours;
  if (!check.valid) {
    return (
      <p className="console-error" role="alert">
        These hours do not parse: {check.error}
      </p>
    );
  }
  return (
    <div className="console-hours" aria-live="polite">
      <p>{check.summary}</p>
      {check.notes.map((note) => (
        <p key={note} className="console-muted">
          {note}
        </p>
      ))}
    </div>
  );
}
