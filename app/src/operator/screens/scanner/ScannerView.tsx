/*
 * Draws the gate scanner from one snapshot of ScannerController and hands the attendant's actions
 * back to it; the view keeps nothing itself but a reference to the video element. Codes read by
 * the camera do not pass through here: they reach the controller directly, and their outcome
 * returns as the snapshot's answer. The manual form serves both directions, because the controller
 * decides from the typed text whether to check in or out.
 */
import { useEffect, useRef } from 'react';
import { IonButton } from '../../../theme/ionic/IonButton';
import { IonInput } from '../../../theme/ionic/IonInput';
import type { CameraPreview } from '../../platform/camera';
import { useSnapshot } from '../../shell/useSnapshot';
import type { GateAnswer } from './gateAnswer';
import type { ScannerController } from './ScannerController';

/**
 * The last answer is hidden while a check runs, so it cannot be taken for the car now at the gate.
 * Two scans queued before any sync read "Offline · not synced yet · 2 to send". Conflicts are
 * keyed by position, which stays stable because the controller only appends to that list.
 */
export function ScannerView({ controller }: { readonly controller: ScannerController }) {
  const snapshot = useSnapshot(controller);
  const { camera, answer } = snapshot;
  return (
    <section className="console-panel console-scanner" aria-labelledby="scanner-title">
      <div className="console-heading">
        <h1 id="scanner-title">Scan</h1>
        <p
          className={`console-connection ${snapshot.online ? '' : 'console-connection-offline'}`}
          role="status"
        >
          {snapshot.connectionText}
          {snapshot.queued > 0 ? ` · ${String(snapshot.queued)} to send` : ''}
          {snapshot.syncing && snapshot.queued > 0 ? ' · sending…' : ''}
        </p>
      </div>
      {camera.state === 'on' && camera.preview !== undefined ? (
        <Preview preview={camera.preview} />
      ) : null}
      {camera.state === 'starting' ? <p>Starting the camera…</p> : null}
      {camera.state === 'failed' ? <p className="console-error">{camera.error}</p> : null}
      <div aria-live="polite" className="console-answer-slot">
        {snapshot.checking ? <p>Checking…</p> : null}
        {answer !== undefined && !snapshot.checking ? <AnswerPanel answer={answer} /> : null}
      </div>
      {snapshot.canCheckOut ? (
        <IonButton fill="outline" onClick={() => void controller.checkOut()}>
          Check out
        </IonButton>
      ) : null}
      <form
        className="console-manual"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // conflicts, which are held only in memory.
          event.preventDefault();
          // Pressing Enter may get past the disabled button; the controller ignores blank text and
          // a submit during a check.
          void controller.submitManual();
        }}
      >
        <h2>Enter a code or a plate</h2>
        <p className="console-muted">A pass code checks the car in; a plate checks the car out.</p>
        <IonInput
          label="Pass code or plate"
          labelPlacement="stacked"
          fill="outline"
          autocapitalize="characters"
          value={snapshot.manualEntry}
          onIonInput={(event) => {
            // The event's value can be null or undefined, while the controller trims the entry as
            // a string.
            controller.setManualEntry(event.detail.value ?? '');
          }}
        />
        {snapshot.carParks.length > 1 ? (
          <label className="console-choice">
            <span>Car park</span>
            <select
              value={snapshot.carParkId}
              onChange={(event) => {
                // Shown only when there is a choice; otherwise the controller has already picked
                // the first car park, if it has one.
                controller.chooseCarPark(event.target.value);
              }}
            >
              {snapshot.carParks.map((carPark) => (
                <option key={carPark.id} value={carPark.id}>
                  {carPark.name}
                </option>
              ))}
            </select>
          </label>
        ) : null}
        <IonButton type="submit" disabled={snapshot.checking}>
          Check
        </IonButton>
      </form>
      {snapshot.conflicts.length > 0 ? (
        <>
          <h2>The server answered otherwise</h2>
          <ul className="console-conflicts" aria-label="Conflicts">
            {snapshot.conflicts.map((conflict, index) => (
              <li key={index}>
                <strong>{conflict.vehicleNumber}</strong> · {conflict.scanned}: {conflict.answer}
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </section>
  );
}

function Preview({ preview }: { readonly preview: CameraPreview }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (element === null) return undefined;
    // What the preview returns serves as the effect's cleanup, run when the preview changes or the
    // element goes away.
    return preview(element);
  }, [preview]);
  // Browsers commonly block autoplay unless the video is muted, and iPhones open it full screen
  // without playsInline.
  return (
    <video ref={video} className="console-camera" aria-label="Camera" autoPlay muted playsInline />
  );
}

/**
 * Parts the answer lacks are left out: a bay and window give "Bay 3 · 09:00–11:00", while a typed
 * plate checked out offline has neither and gets no such line.
 */
function AnswerPanel({ answer }: { readonly answer: GateAnswer }) {
  return (
    <div className={`console-answer console-answer-${answer.tone}`} role="alert">
      <p className="console-answer-headline">{answer.headline}</p>
      {answer.reason === undefined ? null : (
        <p className="console-answer-reason">{answer.reason}</p>
      )}
      {answer.vehicleNumber === undefined ? null : (
        <p className="console-answer-plate">{answer.vehicleNumber}</p>
      )}
      {answer.bay === undefined && answer.window === undefined ? null : (
        <p className="console-answer-bay">
          {[answer.bay, answer.window].filter((part) => part !== undefined).join(' · ')}
        </p>
      )}
      {answer.notes.map((note) => (
        <p key={note}>{note}</p>
      ))}
    </div>
  );
}
