import { asJsonObject, readArray, readInteger, readText } from '../../platform/jsonRead';

export interface SkippedFeature {
  /** The feature's place in the file's list, from 0. */
  readonly index: number;
  readonly error: string;
}

/** What an import made of a GeoJSON file. */
export class ImportOutcome {
  constructor(
    readonly created: readonly string[],
    readonly skipped: readonly SkippedFeature[],
  ) {}

  static fromJson(value: unknown): ImportOutcome {
    const obj = asJsonObject(value, 'import');
    return new ImportOutcome(
      readArray(obj, 'created').map((id) => (typeof id === 'string' ? id : String(id))),
      readArray(obj, 'skipped').map((item) => {
        const skipped = asJsonObject(item, 'skipped feature');
        return { index: readInteger(skipped, 'index'), error: readText(skipped, 'error') };
      }),
    );
  }
}
