import { runPolylineBenchmark } from './polyline';

// Benchmarks print their figures and never fail a run.
try {
  runPolylineBenchmark();
} catch (error) {
  console.log(`polyline benchmark failed: ${String(error)}`);
}
