/**
 * Runs `work` once the browser has painted the current frame: a request started before that paint
 * would count, for the browser's loading figures, as part of what the page needed to draw.
 */
export function afterPaint(work: () => void, win: Pick<Window, 'requestAnimationFrame' | 'setTimeout'> = window): void {
  // The frame's callbacks run just before its paint; a task queued from there runs after it.
  win.requestAnimationFrame(() => win.setTimeout(work, 0));
}
