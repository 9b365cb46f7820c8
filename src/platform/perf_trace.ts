// Timings for the benchmarks (scripts/bench/): off unless the page was opened
// with `window.__orvellaTrace` set to an array by an init script; then each
// span is pushed onto it as [name, start, end] in performance.now() time.
export function traceSpan(name: string, start: number, end = performance.now()): void {
  const trace = (globalThis as { __orvellaTrace?: unknown }).__orvellaTrace;
  if (Array.isArray(trace)) trace.push([name, start, end]);
}
