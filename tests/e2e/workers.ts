import { availableParallelism } from 'node:os';

/** How many browser test files run at once: `E2E_WORKERS`, else up to 3 on a machine with the cores for them. */
export function e2eWorkers(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(3, Math.floor(availableParallelism() / 3)));
}
