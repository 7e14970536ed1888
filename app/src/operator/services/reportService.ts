import { readArray } from '../../platform/jsonRead';
import { ReportRow } from '../models/reportRow';
import { callOperator, type ApiResult, type OperatorApiDeps } from './operatorCaller';

const range = (from: string, to: string): string =>
  `reports?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;

/** Each car park's days between two dates. */
export class ReportService {
  constructor(private readonly deps: OperatorApiDeps) {}

  /** The rows from `from` to `to` ("YYYY-MM-DD", both included). Never throws. */
  rows(from: string, to: string): Promise<ApiResult<readonly ReportRow[]>> {
    return callOperator(this.deps, 'loading a report', 'GET', range(from, to), (reply) =>
      readArray(reply, 'rows').map((item) => ReportRow.fromJson(item)),
    );
  }

  /** The same rows as the server's CSV text. Never throws. */
  csv(from: string, to: string): Promise<ApiResult<string>> {
    return callOperator(
      this.deps,
      'downloading a report',
      'GET',
      range(from, to),
      (_reply, text) => text,
      {
        accept: 'text/csv',
      },
    );
  }
}
