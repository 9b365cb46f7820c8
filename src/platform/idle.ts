// Runs work when the browser has nothing else to do (or soon, where it cannot tell).
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback;
  if (ric) ric(work, { timeout: timeoutMs });
  else setTimeout(work, 50);
}
