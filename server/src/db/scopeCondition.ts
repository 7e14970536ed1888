import type { OccupancyScope } from '../occupancy/occupancy.js';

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
