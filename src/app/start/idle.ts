/**
 * Runs `task` once the page is idle, or after `limitMs` at the latest; where the
 * browser has no idle callback (Safari), after `fallbackMs`. Returns what cancels it.
 */
export function whenIdle(task: () => void, limitMs = 1000, fallbackMs = 200): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: limitMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, fallbackMs);
  return () => clearTimeout(id);
}

/** Resolves in a task of its own, so that the browser may paint and answer input before it. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));
