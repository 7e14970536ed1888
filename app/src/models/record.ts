/** What every record offers besides its fields. */
export interface RecordCopy<Fields> {
  /** This record's fields with some replaced, for building a changed copy. */
  fieldsWith(changes: Partial<Fields>): Fields;
}

/**
 * The base of a record class: a constructor that takes every field as one object and keeps it,
 * read-only, so that a record's fields are listed once, in its `XFields` interface. Writers list
 * their keys themselves, in the order of the wire format, so nothing depends on the order in
 * which the fields object was built.
 */
export function recordOf<Fields extends object>(): new (
  fields: Fields,
) => Readonly<Fields> & RecordCopy<Fields> {
  return class {
    constructor(fields: Fields) {
      Object.assign(this, fields);
    }

    fieldsWith(changes: Partial<Fields>): Fields {
      return Object.assign({}, this, changes) as unknown as Fields;
    }
  } as new (fields: Fields) => Readonly<Fields> & RecordCopy<Fields>;
}
