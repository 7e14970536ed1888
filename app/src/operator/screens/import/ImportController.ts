import { isJsonObject } from '../../../platform/json';
import { ScreenController } from '../../../shell/ScreenController';
import type { ImportOutcome } from '../../models/importOutcome';
import type { CarParkService } from '../../services/carParkService';

/** A file the operator picked: its name and a way to read its text. */
export interface PickedFile {
  readonly name: string;
  text(): Promise<string>;
}

export interface ImportSnapshot {
  readonly fileName: string | undefined;
  readonly sending: boolean;
  readonly outcome: ImportOutcome | undefined;
  /** Why the file could not be read or was refused, in words. */
  readonly error: string | undefined;
}

/** Importing car parks from a GeoJSON file: pick it, send it, list what was made and skipped. */
export class ImportController extends ScreenController<ImportSnapshot> {
  private fileName: string | undefined;
  private sending = false;
  private outcome: ImportOutcome | undefined;
  private error: string | undefined;

  constructor(private readonly service: CarParkService) {
    super();
  }

  async importFile(file: PickedFile): Promise<void> {
    if (this.sending) return;
    this.fileName = file.name;
    this.outcome = undefined;
    this.error = undefined;
    this.sending = true;
    this.notify();
    const collection = await readCollection(file);
    if (this.isClosed()) return;
    if (typeof collection === 'string') {
      this.sending = false;
      this.error = collection;
      this.notify();
      return;
    }
    const result = await this.service.importGeoJson(collection);
    if (this.isClosed()) return;
    this.sending = false;
    if (result.ok) this.outcome = result.value;
    else this.error = result.error;
    this.notify();
  }

  protected override buildSnapshot(): ImportSnapshot {
    return {
      fileName: this.fileName,
      sending: this.sending,
      outcome: this.outcome,
      error: this.error,
    };
  }
}

/**
 * The file's FeatureCollection as plain JSON, or why it is not one. The server reads every
 * feature; here only what can be told before sending is checked.
 */
async function readCollection(file: PickedFile): Promise<unknown> {
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    return `${file.name} could not be read: ${error instanceof Error ? error.message : String(error)}`;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value) || value.type !== 'FeatureCollection') {
      return `${file.name} is not a GeoJSON FeatureCollection`;
    }
    return value;
  } catch (error) {
    return `${file.name} is not JSON: ${error instanceof Error ? error.message : String(error)}`;
  }
}
