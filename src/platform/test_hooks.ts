// Browser tests set `window.__orvellaTestHooks = true` in an init script to
// reach a few root operations; without that flag nothing is exposed.
export function exposeTestHooks(hooks: Record<string, unknown>): void {
  if (typeof window === 'undefined') return;
  const w = window as unknown as { __orvellaTestHooks?: unknown; __orvellaShell?: unknown };
  if (w.__orvellaTestHooks === true) w.__orvellaShell = hooks;
}
