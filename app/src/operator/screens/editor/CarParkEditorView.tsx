/*
 * Renders the car park form from the controller's snapshot and hands each edit straight back to
 * the controller, keeping no form state of its own. Typing, a map tap or a switch calls a setter,
 * the controller replaces its draft, and the next snapshot feeds the fields, the pins, the hours
 * preview and the tariff example. Saving goes through the form's submit and reports a refusal in
 * the snapshot's error, while cancelling is left to the caller.
 */
import { useCallback, useMemo } from 'react';
import { GeoPoint } from '../../../platform/geo';
import { MapView } from '../../../platform/map/MapView';
import { IonButton } from '../../../theme/ionic/IonButton';
import { IonCheckbox } from '../../../theme/ionic/IonCheckbox';
import { IonInput } from '../../../theme/ionic/IonInput';
import { IonToggle } from '../../../theme/ionic/IonToggle';
import { IonSegment } from '../../ionic/IonSegment';
import { IonSegmentButton } from '../../ionic/IonSegmentButton';
import {
  carParkFeatures,
  carParkTypes,
  type CarParkFeature,
  type CarParkType,
} from '../../models/carPark';
import type { DraftTextField } from '../../models/carParkDraft';
import { ErrorText } from '../../shell/ErrorText';
import { useSnapshot } from '../../shell/useSnapshot';
import type { CarParkEditorController } from './CarParkEditorController';
import { HoursPreviewText } from './HoursPreviewText';
import { placementMarkers } from './placementMarkers';

/** Where the map opens for a new car park: central Mumbai. */
const defaultCenter = new GeoPoint(19.076, 72.8777);

/**
 * Keyed by the feature type, so a feature added to the model does not compile until it has a label
 * here. The type labels below work the same way.
 */
const featureLabels: Readonly<Record<CarParkFeature, string>> = {
  covered: 'Covered',
  cctv: 'CCTV',
  security: 'Security',
  valet: 'Valet',
  lift: 'Lift',
  washroom: 'Washroom',
  'ev-fast': 'EV fast charging',
};

const typeLabels: Readonly<Record<CarParkType, string>> = {
  mall: 'Mall',
  street: 'Street',
  residential: 'Residential',
  commercial: 'Commercial',
  airport: 'Airport',
};

export function CarParkEditorView({
  controller,
  tileUrl,
  onCancel,
}: {
  readonly controller: CarParkEditorController;
  readonly tileUrl: string;
  readonly onCancel: () => void;
}) {
  const snapshot = useSnapshot(controller);
  const { draft } = snapshot;
  // The controller replaces the draft on an edit instead of changing it in place, so its identity
  // tells when the pins may have moved. A new hours answer or a change of the saving state keeps
  // the same draft and therefore the same markers array.
  const markers = useMemo(() => placementMarkers(draft), [draft]);
  // Both map callbacks keep their identity between renders, so typing in a field does not hand the
  // map new functions. Nothing needs doing when the map is created.
  const onMapCreated = useCallback(() => undefined, []);
  const onTap = useCallback(
    (point: GeoPoint) => {
      controller.tapMap(point);
    },
    [controller],
  );
  // Builds the input for one text field of the draft; the name picks both the value shown and the
  // field written. It is called as a function and not rendered as a component, because a component
  // type created anew in each render would make React remount the input and lose the focus. The
  // input mode only suggests an on-screen keyboard: the draft stores the text as typed, numeric or
  // not.
  const field = (name: DraftTextField, label: string, inputMode?: 'decimal' | 'numeric') => (
    <IonInput
      label={label}
      labelPlacement="stacked"
      fill="outline"
      value={draft[name]}
      {...(inputMode === undefined ? {} : { inputmode: inputMode })}
      onIonInput={(event) => {
        // An Ionic input may report no value at all, while the draft's text fields hold strings,
        // so a missing value becomes an empty one.
        controller.setText(name, event.detail.value ?? '');
      }}
    />
  );
  return (
    <form
      className="console-panel console-editor"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // draft.
        event.preventDefault();
        // Not awaited, since the outcome comes back through the snapshot. A second submit during a
        // running save does nothing, because save returns at once while one is under way.
        void controller.save();
      }}
    >
      <h1>{snapshot.id === undefined ? 'New car park' : `Edit ${draft.name}`}</h1>

      <fieldset className="console-group">
        <legend>Place on the map</legend>
        <IonSegment
          aria-label="What a tap on the map places"
          value={snapshot.placing}
          onIonChange={(event) => {
            // The segment's value is not limited to the two placing modes, so anything other than
            // 'entrance' counts as 'position'.
            controller.setPlacing(event.detail.value === 'entrance' ? 'entrance' : 'position');
          }}
        >
          <IonSegmentButton value="position">Car park</IonSegmentButton>
          <IonSegmentButton value="entrance">Entrance</IonSegmentButton>
        </IonSegment>
        <div
          className="console-map"
          role="group"
          aria-label="Map: a tap places the car park or its entrance"
        >
          <MapView
            initialCameraPosition={{
              target: draft.position ?? defaultCenter,
              zoom: 16,
              bearing: 0,
              tilt: 0,
            }}
            mapStyle={[]}
            tileUrl={tileUrl}
            markers={markers}
            polylines={[]}
            circles={[]}
            onMapCreated={onMapCreated}
            onTap={onTap}
          />
        </div>
        <div className="console-fields console-coordinates">
          {(['position', 'entrance'] as const).map((which) =>
            (['latitude', 'longitude'] as const).map((axis) => (
              <IonInput
                key={`${which} ${axis}`}
                label={`${which === 'position' ? 'Car park' : 'Entrance'} ${axis}`}
                labelPlacement="stacked"
                fill="outline"
                inputmode="decimal"
                value={snapshot.coordinates[which][axis]}
                onIonInput={(event) => {
                  // These fields show the stored texts, not numbers formatted from the draft's
                  // point. A half-typed '18.' would otherwise turn into '18.000000' under the
                  // cursor, and an out-of-range '95' would vanish along with the point.
                  controller.setCoordinate(which, axis, event.detail.value ?? '');
                }}
              />
            )),
          )}
        </div>
      </fieldset>

      <fieldset className="console-group console-fields">
        <legend>About</legend>
        {field('name', 'Name')}
        {field('city', 'City')}
        {field('area', 'Area')}
        <div className="console-choice">
          <span id="car-park-type-label">Type</span>
          <IonSegment
            scrollable
            aria-labelledby="car-park-type-label"
            value={draft.type}
            onIonChange={(event) => {
              // Finding the value in the list narrows it to a known car park type without a cast;
              // a missing or unknown value leaves the draft as it is.
              const type = carParkTypes.find((item) => item === event.detail.value);
              if (type !== undefined) controller.setType(type);
            }}
          >
            {carParkTypes.map((type) => (
              <IonSegmentButton key={type} value={type}>
                {typeLabels[type]}
              </IonSegmentButton>
            ))}
          </IonSegment>
        </div>
      </fieldset>

      <fieldset className="console-group">
        <legend>Opening hours</legend>
        {field('openingHours', 'Opening hours (OpenStreetMap form, e.g. Mo-Sa 08:00-22:00)')}
        <HoursPreviewText hours={snapshot.hours} />
      </fieldset>

      <fieldset className="console-group console-fields">
        <legend>Bays</legend>
        {field('baysTotal', 'Bays in all', 'numeric')}
        {field('baysEv', 'EV bays', 'numeric')}
        {field('baysAccessible', 'Accessible bays', 'numeric')}
      </fieldset>

      <fieldset className="console-group console-fields">
        <legend>Tariff</legend>
        {field('perHour', 'Price per hour (₹)', 'decimal')}
        {field('firstMinutesFree', 'First minutes free', 'numeric')}
        {field('dailyCap', 'Daily cap (₹, optional)', 'decimal')}
        <IonToggle
          checked={draft.dynamicEnabled}
          onIonChange={(event) => {
            // Switching this off hides the two price limits but keeps their texts in the draft, so
            // they return when it is switched on again. Meanwhile the tariff example is worked out
            // without them.
            controller.setDynamicPricing(event.detail.checked);
          }}
        >
          Dynamic pricing
        </IonToggle>
        {draft.dynamicEnabled ? (
          <>
            {field('floor', 'Lowest price per hour (₹)', 'decimal')}
            {field('ceiling', 'Highest price per hour (₹)', 'decimal')}
          </>
        ) : null}
        <div className="console-example" aria-live="polite" data-testid="tariff-example">
          {snapshot.example.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      </fieldset>

      <fieldset className="console-group">
        <legend>Features</legend>
        <div className="console-checks">
          {carParkFeatures.map((feature) => (
            <IonCheckbox
              key={feature}
              labelPlacement="end"
              justify="start"
              checked={draft.features.includes(feature)}
              onIonChange={(event) => {
                // The controller removes the feature before adding it back at the end, so a
                // repeated 'on' makes no duplicate: ticking 'cctv' in ['cctv', 'lift'] gives
                // ['lift', 'cctv']. The boxes do not move, as their order comes from the fixed
                // list.
                controller.setFeature(feature, event.detail.checked);
              }}
            >
              {featureLabels[feature]}
            </IonCheckbox>
          ))}
        </div>
      </fieldset>

      <fieldset className="console-group console-fields">
        <legend>More</legend>
        {field('maxHeightMeters', 'Max height (m, optional)', 'decimal')}
        {field('upiId', 'UPI id (optional)')}
        {field('gstin', 'GSTIN (optional)')}
      </fieldset>

      <ErrorText error={snapshot.error} />
      <div className="console-actions">
        <IonButton type="submit" disabled={snapshot.saving}>
          {snapshot.saving ? 'Saving…' : 'Save'}
        </IonButton>
        <IonButton fill="outline" onClick={onCancel}>
          Cancel
        </IonButton>
      </div>
    </form>
  );
}
