/*
 * Runs the benchmarks one after another, each in its own try so that a failure is printed and the
 * next still runs. The polyline and QR timings need no build and come first; the other three share
 * one pair of builds and are skipped when building fails.
 */
import { buildBoth, type Builds } from './builds';
import { measureBundle, printBundleSizes } from './bundleSize';
import { runLighthouseBenchmark } from './lighthouse';
import { runPolylineBenchmark } from './polyline';
import { runQrDecodeBenchmark } from './qrDecode';
import { runSearchToSheetBenchmark } from './searchToSheet';

// Benchmarks print their figures and never fail a run.
function report(name: string, error: unknown): void {
  console.log(
    `${name} benchmark failed: ${error instanceof Error ? error.message : String(error)}`,
  );
}

try {
  runPolylineBenchmark();
} catch (error) {
  report('polyline', error);
}

try {
  await runQrDecodeBenchmark();
} catch (error) {
  report('QR decode', error);
}

let builds: Builds | undefined;
try {
  // On failure buildBoth deletes its own folder, so an undefined `builds` leaves nothing to
  // remove.
  builds = await buildBoth();
} catch (error) {
  report('build for the bundle and Lighthouse', error);
}
if (builds !== undefined) {
  try {
    printBundleSizes(measureBundle(builds.appDist), measureBundle(builds.barePageDist));
  } catch (error) {
    report('bundle size', error);
  }
  try {
    await runLighthouseBenchmark(builds);
  } catch (error) {
    report('lighthouse', error);
  }
  try {
    await runSearchToSheetBenchmark(builds.appDist);
  } catch (error) {
    report('search to detail sheet', error);
  }
  // Stays last: the benchmarks above read and serve these folders.
  builds.remove();
}
