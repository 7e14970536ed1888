import type { Statement } from 'better-sqlite3';
import type { OccupancyScope } from '../../occupancy/occupancy.js';
import type { Db } from '../database.js';

/** The columns that hold a row's city, area and parking type. */
export interface ScopeColumns {
  readonly city: string;
  readonly area: string;
  readonly type: string;
}

/** `WHERE` conditions (joined by AND, "1" when none) and their values for a scope and type. */
export function scopeCondition(
  scope: OccupancyScope,
  type: string | null,
  columns: ScopeColumns,
): { readonly sql: string; readonly params: string[] } {
  const conditions: string[] = [];
  const params: string[] = [];
  if (scope.kind !== 'all') {
    conditions.push(`${columns.city} = ?`);
    params.push(scope.city);
  }
  if (scope.kind === 'area') {
    conditions.push(`${columns.area} = ?`);
    params.push(scope.area);
  }
  if (type !== null) {
    conditions.push(`${columns.type} = ?`);
    params.push(type);
  }
  return { sql: conditions.length === 0 ? '1' : conditions.join(' AND '), params };
}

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
