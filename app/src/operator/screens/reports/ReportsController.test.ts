/*
 * Runs ReportsController against a loopback server with a fixed clock and a file saver that
 * records its calls. The tests cover the default dates, the CSV download and a range the server
 * refuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../platform/dateTime';
import { FakeClock } from '../../../testing/FakeClock';
import { jsonReply, type LoopbackServer } from '../../../testing/loopbackServer';
import { consoleServices, startOperatorBackend } from '../../../testing/operatorBackend';
import { ReportsController } from './ReportsController';

let server: LoopbackServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const row = {
  carParkId: 'cp-1',
  carParkName: 'Palladium P2',
  date: '2026-09-30',
  reservations: 1,
  bookings: 2,
  hoursSold: 5,
  revenue: 300,
  meanOccupancy: 0.25,
};
/**
 * A header line without rows is enough, as the test compares the saved text with it character for
 * character.
 */
const csv =
  'car_park_id,car_park_name,date,reservations,bookings,hours_sold,revenue,mean_occupancy\n';

/**
 * Builds the controller without calling open(), so a test's own load() or download() makes the
 * first request. One path serves both formats: the Accept header picks CSV, and otherwise a from
 * of 2026-10-05 picks the refusal.
 */
async function openReports() {
  server = await startOperatorBackend({
    'GET /api/operator/reports': (request) =>
      request.headers.accept === 'text/csv'
        ? { status: 200, body: csv, headers: { 'content-type': 'text/csv' } }
        : request.path.includes('from=2026-10-05')
          ? jsonReply({ success: false, error: 'from must not be after to' }, 400)
          : jsonReply({ success: true, from: '2026-09-24', to: '2026-09-30', rows: [row] }),
  });
  const saved: [string, string, string][] = [];
  // 21:00 UTC on the 29th is already the 30th in India.
  const reports = new ReportsController(
    consoleServices(server).reports,
    { save: (...file) => saved.push(file) },
    new FakeClock(DateTime.utc(2026, 9, 29, 21, 0)),
  );
  return { reports, saved, server };
}

describe('ReportsController', () => {
  it('opens on the last seven days in India and shows their rows', async () => {
    const { reports, server } = await openReports();
    await reports.load();
    // 21:00 UTC plus 5 h 30 min is 02:30 on the 30th, so the range ends on 2026-09-30 and starts
    // six days earlier.
    expect(server.onlyRequest.path).toBe('/api/operator/reports?from=2026-09-24&to=2026-09-30');
    // toMatchObject allows the rows to carry fields the reply lacks, such as the occupancyText the
    // table shows.
    expect(reports.getSnapshot()).toMatchObject({ phase: 'ready', rows: [row], error: undefined });
  });

  it('saves the CSV the server wrote, named for its dates', async () => {
    const { reports, saved } = await openReports();
    // No load() comes first: a download does not depend on the table having been fetched.
    await reports.download();
    expect(saved).toEqual([['spotora-report-2026-09-24-to-2026-09-30.csv', csv, 'text/csv']]);
  });

  it('shows a refused range in the server’s words, with no rows', async () => {
    const { reports } = await openReports();
    // This puts from after the untouched to, 2026-09-30. The controller sends the range anyway and
    // leaves the refusal to the server.
    reports.setFrom('2026-10-05');
    await reports.load();
    expect(reports.getSnapshot()).toMatchObject({ rows: [], error: 'from must not be after to' });
  });
});
