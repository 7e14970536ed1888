import { GeoPoint } from '../../../platform/geo';
import type { Timers } from '../../../platform/timers';
import { ScreenController } from '../../../shell/ScreenController';
import type { CarPark, CarParkFeature, CarParkType } from '../../models/carPark';
import {
  draftBody,
  draftDynamicPricing,
  draftOf,
  draftTariff,
  emptyDraft,
  type CarParkDraft,
  type DraftTextField,
} from '../../models/carParkDraft';
import type { HoursCheck } from '../../models/hoursCheck';
import { workedExample } from '../../models/tariffExample';
import type { CarParkService } from '../../services/carParkService';

/** How long typing must pause before the opening hours are checked. */
export const hoursCheckDelayMs = 500;

/** What a tap on the map places. */
export type PlacingMode = 'position' | 'entrance';

/** A point's latitude and longitude as typed (or as a tap wrote them). */
export interface CoordinateTexts {
  readonly latitude: string;
  readonly longitude: string;
}

const coordinateTexts = (point: GeoPoint | null): CoordinateTexts =>
  point === null
    ? { latitude: '', longitude: '' }
    : { latitude: point.latitude.toFixed(6), longitude: point.longitude.toFixed(6) };

/** The point two typed numbers give, or none while either is no latitude or longitude. */
function pointOf({ latitude, longitude }: CoordinateTexts): GeoPoint | null {
  const lat = Number(latitude.trim());
  const lng = Number(longitude.trim());
  if (latitude.trim() === '' || longitude.trim() === '') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return null;
  }
  return new GeoPoint(lat, lng);
}

export type HoursPreview =
  | { readonly state: 'checking' }
  | { readonly state: 'checked'; readonly check: HoursCheck }
  | { readonly state: 'failed'; readonly error: string };

export interface EditorSnapshot {
  /** Undefined for a new car park. */
  readonly id: string | undefined;
  readonly draft: CarParkDraft;
  readonly placing: PlacingMode;
  /** The two points' coordinates, which may also be typed (a keyboard cannot tap the map). */
  readonly coordinates: Readonly<Record<PlacingMode, CoordinateTexts>>;
  readonly hours: HoursPreview;
  /** The worked example of the tariff; empty while a tariff field is not a number. */
  readonly example: readonly string[];
  readonly saving: boolean;
  /** Why the last save was refused: the form's own check or the server's words. */
  readonly error: string | undefined;
}

/** The car park editor: the map's two points, the fields, the hours preview, the save. */
export class CarParkEditorController extends ScreenController<EditorSnapshot> {
  private draft: CarParkDraft;
  private placing: PlacingMode = 'position';
  private coordinates: Record<PlacingMode, CoordinateTexts>;
  private hours: HoursPreview = { state: 'checking' };
  private saving = false;
  private error: string | undefined;
  private cancelHoursCheck: (() => void) | undefined;
  /** Counts the checks asked for, so that only the latest one's answer is shown. */
  private hoursAsked = 0;

  constructor(
    private readonly service: CarParkService,
    private readonly existing: CarPark | undefined,
    private readonly onSaved: (carPark: CarPark) => void,
    timers: Timers,
  ) {
    super(timers);
    this.draft = existing === undefined ? emptyDraft : draftOf(existing);
    this.coordinates = {
      position: coordinateTexts(this.draft.position),
      entrance: coordinateTexts(this.draft.entrance),
    };
  }

  override open(): void {
    this.scheduleHoursCheck();
  }

  setPlacing(mode: PlacingMode): void {
    this.placing = mode;
    this.notify();
  }

  /** A tap on the map puts the car park (or, in the entrance mode, its entrance) there. */
  tapMap(point: GeoPoint): void {
    this.coordinates = { ...this.coordinates, [this.placing]: coordinateTexts(point) };
    this.place(this.placing, point);
  }

  /** A typed latitude or longitude of the car park or its entrance. */
  setCoordinate(which: PlacingMode, axis: keyof CoordinateTexts, text: string): void {
    const texts = { ...this.coordinates[which], [axis]: text };
    this.coordinates = { ...this.coordinates, [which]: texts };
    this.place(which, pointOf(texts));
  }

  private place(which: PlacingMode, point: GeoPoint | null): void {
    this.draft =
      which === 'position'
        ? { ...this.draft, position: point }
        : { ...this.draft, entrance: point };
    this.notify();
  }

  setText(field: DraftTextField, value: string): void {
    if (this.draft[field] === value) return;
    this.draft = { ...this.draft, [field]: value };
    if (field === 'openingHours' || field === 'city') this.scheduleHoursCheck();
    this.notify();
  }

  setType(type: CarParkType): void {
    this.draft = { ...this.draft, type };
    this.notify();
  }

  setDynamicPricing(enabled: boolean): void {
    this.draft = { ...this.draft, dynamicEnabled: enabled };
    this.notify();
  }

  setFeature(feature: CarParkFeature, on: boolean): void {
    const others = this.draft.features.filter((item) => item !== feature);
    this.draft = { ...this.draft, features: on ? [...others, feature] : others };
    this.notify();
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const body = draftBody(this.draft);
    if (!body.ok) {
      this.error = body.error;
      this.notify();
      return;
    }
    this.saving = true;
    this.error = undefined;
    this.notify();
    const result =
      this.existing === undefined
        ? await this.service.create(body.body)
        : await this.service.update(this.existing.id, body.body);
    if (this.isClosed()) return;
    this.saving = false;
    if (result.ok) {
      this.onSaved(result.value);
      return;
    }
    this.error = result.error;
    this.notify();
  }

  private scheduleHoursCheck(): void {
    this.cancelHoursCheck?.();
    this.hours = { state: 'checking' };
    const asked = ++this.hoursAsked;
    this.cancelHoursCheck = this.timers.setTimeout(() => {
      void this.checkHours(asked);
    }, hoursCheckDelayMs);
  }

  private async checkHours(asked: number): Promise<void> {
    const result = await this.service.checkHours(this.draft.openingHours, this.draft.city);
    if (this.isClosed() || asked !== this.hoursAsked) return;
    this.hours = result.ok
      ? { state: 'checked', check: result.value }
      : { state: 'failed', error: result.error };
    this.notify();
  }

  protected override buildSnapshot(): EditorSnapshot {
    const tariff = draftTariff(this.draft);
    return {
      id: this.existing?.id,
      draft: this.draft,
      placing: this.placing,
      coordinates: this.coordinates,
      hours: this.hours,
      example:
        tariff === null
          ? []
          : workedExample(
              tariff,
              this.draft.dynamicEnabled ? draftDynamicPricing(this.draft) : null,
            ),
      saving: this.saving,
      error: this.error,
    };
  }
}
