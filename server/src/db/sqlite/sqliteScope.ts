import type { Statement } from 'better-sqlite3';
import type { Db } from '../database.js';

/** Statements that differ only in their scope conditions, each prepared once. */
export class ScopedStatements<Row> {
  private readonly prepared = new Map<string, Statement<unknown[], Row>>();

  constructor(
    private readonly db: Db,
    /** The statement's SQL around the scope conditions. */
    private readonly sqlFor: (conditions: string) => string,
  ) {}

  get(conditions: string): Statement<unknown[], Row> {
    let statement = this.prepared.get(conditions);
    if (statement === undefined) {
      statement = this.db.prepare<unknown[], Row>(this.sqlFor(conditions));
      this.prepared.set(conditions, statement);
    }
    return statement;
  }
}

/** A count row as the occupancy queries select it. */
export interface CountRow {
  readonly observed: number;
  readonly occupied: number;
}
