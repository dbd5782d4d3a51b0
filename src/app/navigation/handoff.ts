import { inject } from '@angular/core';
import { ResolveFn, Router } from '@angular/router';

/**
 * Records handed on by a push wait here under a token, which is all the
 * navigation carries: history would copy thousands of records while the
 * next screen is being drawn. They join the history entry once drawn.
 */
const HANDOFF = 'ombreHandoff';
const HANDOFFS_KEPT = 20;
const handoffs = new Map<string, Record<string, unknown>>();
let handoffCount = 0;

/** The navigation state that stands for `state`, and the step that later copies it into history. */
export function handOff(state: Record<string, unknown>): { state: Record<string, unknown>; keep: () => void } {
  if (Object.keys(state).length === 0) return { state, keep: () => undefined };
  const token = `${Date.now().toString(36)}-${++handoffCount}`;
  handoffs.set(token, state);
  for (const old of handoffs.keys()) {
    if (handoffs.size <= HANDOFFS_KEPT) break;
    handoffs.delete(old);
  }
  const keep = () => {
    const current: unknown = history.state;
    if (!current || typeof current !== 'object' || (current as Record<string, unknown>)[HANDOFF] !== token) return;
    history.replaceState({ ...current, ...state }, '');
  };
  return { state: { [HANDOFF]: token }, keep };
}

/** The value of a state input, as the navigation under way carries it (restored from history on back and reload). */
export const fromState =
  (key: string): ResolveFn<unknown> =>
  () => {
    const state = inject(Router).currentNavigation()?.extras.state;
    if (!state || typeof state !== 'object') return undefined;
    const held = state as Record<string, unknown>;
    if (key in held) return held[key];
    const token = held[HANDOFF];
    return typeof token === 'string' ? handoffs.get(token)?.[key] : undefined;
  };
