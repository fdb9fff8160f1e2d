/**
 * Milliseconds on Node's monotonic clock, for durations within the process. It is read through
 * process.hrtime, which Node sets up with itself: `performance.now()` loads node:perf_hooks
 * (user timing, timerify, the observers) at its first use, which was the first request of the
 * first read.
 */
export function monotonicMs(): number {
  const [seconds, nanoseconds] = process.hrtime();
  return seconds * 1e3 + nanoseconds / 1e6;
}
