/*
 * Keeps the chosen dates, the fetched rows and the progress of a download, and publishes them as
 * one snapshot. Changing a date just stores it; load() and download() each read the dates when
 * they are called. Both share one error field, which each clears as it starts.
 */
import type { Clock } from '../../../platform/clock';
import { ScreenController } from '../../../shell/ScreenController';
import type { FileSaver } from '../../platform/fileDownload';
import { addDays, indiaDateOf } from '../../models/indiaDate';
import type { ReportRow } from '../../models/reportRow';
import type { ReportService } from '../../services/reportService';

export interface ReportsSnapshot {
  readonly from: string;
  readonly to: string;
  /**
   * Refused loads end in 'ready' too, so error has to be read along with it.
   */
  readonly phase: 'idle' | 'loading' | 'ready';
  readonly rows: readonly ReportRow[];
  readonly downloading: boolean;
  readonly error: string | undefined;
}

/** The report between two dates: its table and its CSV file. */
export class ReportsController extends ScreenController<ReportsSnapshot> {
  private from: string;
  private to: string;
  private phase: ReportsSnapshot['phase'] = 'idle';
  private rows: readonly ReportRow[] = [];
  private downloading = false;
  private error: string | undefined;

  constructor(
    private readonly service: ReportService,
    private readonly files: FileSaver,
    clock: Clock,
  ) {
    super();
    // The last seven days, today in India included.
    this.to = indiaDateOf(clock);
    // Minus six, because both ends count: 2026-09-30 gives 2026-09-24.
    this.from = addDays(this.to, -6);
  }

  override open(): void {
    void this.load();
  }

  setFrom(from: string): void {
    this.from = from;
    this.notify();
  }

  setTo(to: string): void {
    this.to = to;
    this.notify();
  }

  /**
   * Earlier rows stay in the snapshot until the reply comes, and a refusal then empties them.
   */
  async load(): Promise<void> {
    this.phase = 'loading';
    this.error = undefined;
    this.notify();
    const result = await this.service.rows(this.from, this.to);
    // The screen may have closed during the request; its late reply is then dropped.
    if (this.isClosed()) return;
    this.phase = 'ready';
    if (result.ok) this.rows = result.value;
    else {
      this.rows = [];
      this.error = result.error;
    }
    this.notify();
  }

  async download(): Promise<void> {
    // A second press during a download does nothing.
    if (this.downloading) return;
    this.downloading = true;
    this.error = undefined;
    this.notify();
    // Taken before the wait, so the file name matches the requested range even if the operator
    // edits a date meanwhile.
    const { from, to } = this;
    const result = await this.service.csv(from, to);
    if (this.isClosed()) return;
    this.downloading = false;
    if (result.ok) this.files.save(`spotora-report-${from}-to-${to}.csv`, result.value, 'text/csv');
    else this.error = result.error;
    this.notify();
  }

  protected override buildSnapshot(): ReportsSnapshot {
    return {
      from: this.from,
      to: this.to,
      phase: this.phase,
      rows: this.rows,
      downloading: this.downloading,
      error: this.error,
    };
  }
}
