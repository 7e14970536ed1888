/*
 * Draws the import screen from the controller's snapshot and hands it the file the operator picks.
 * The controller clears the outcome and error when an import starts, so earlier results disappear
 * while the next file is being sent.
 */
import { ErrorText } from '../../shell/ErrorText';
import { useSnapshot } from '../../shell/useSnapshot';
import type { ImportController } from './ImportController';

export function ImportView({ controller }: { readonly controller: ImportController }) {
  const snapshot = useSnapshot(controller);
  const { outcome } = snapshot;
  return (
    <section className="console-panel" aria-labelledby="import-title">
      <h1 id="import-title">Import car parks</h1>
      <p>Pick a GeoJSON file of points or polygons; each feature with a name becomes a car park.</p>
      <label className="console-file">
        GeoJSON file
        <input
          type="file"
          accept=".geojson,.json,application/geo+json,application/json"
          disabled={snapshot.sending}
          onChange={(event) => {
            // Must be read before the input is cleared, because clearing it empties its file list.
            const file = event.currentTarget.files?.[0];
            // Without this, picking the same file again, say after correcting it, would raise no
            // change event.
            event.currentTarget.value = '';
            // No file means there is nothing to import. The promise is dropped because the result
            // arrives through the snapshot.
            if (file !== undefined) void controller.importFile(file);
          }}
        />
      </label>
      {snapshot.sending ? <p>Importing {snapshot.fileName}…</p> : null}
      <ErrorText error={snapshot.error} />
      {outcome === undefined ? null : (
        <div aria-live="polite">
          <h2>Created {outcome.created.length}</h2>
          <ul>
            {outcome.created.map((id) => (
              <li key={id}>{id}</li>
            ))}
          </ul>
          <h2>Skipped {outcome.skipped.length}</h2>
          <ul data-testid="skipped-features">
            {outcome.skipped.map((skipped) => (
              <li key={skipped.index}>
                Feature {skipped.index}: {skipped.error}
              </li>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}
