import type { OccupancyScope } from '../../occupancy/occupancy.js';
import { scopeCondition, type ScopeColumns } from '../scopeCondition.js';

/**
 * The scope's `WHERE` conditions with PostgreSQL's numbered parameters, starting at `$first`,
 * and their values.
 */
export function pgScopeCondition(
  scope: OccupancyScope,
  type: string | null,
  columns: ScopeColumns,
  first = 1,
): { readonly sql: string; readonly params: string[] } {
  const { sql, params } = scopeCondition(scope, type, columns);
  let n = first - 1;
  const numbered = sql === '1' ? 'true' : sql.replace(/\?/g, () => `$${String((n += 1))}`);
  return { sql: numbered, params };
}
