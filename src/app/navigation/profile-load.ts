import { Signal, signal } from '@angular/core';
import { Observable } from 'rxjs';
import type { Id } from '../../providers/records';
import { LoadFailure, ScreenLoad, screenLoad } from './screen-load';

export interface ProfileLoadOptions<T> {
  failure: LoadFailure;
  /** The log line of a failed load. */
  what: string;
  /** "Chargement" while the request runs; false where the screen is drawn at once and filled in. */
  overlay: boolean;
  /** What the screen derives from its record once it is shown (its pictures). */
  shown?: (record: T) => void;
}

/**
 * The one record of a screen that shows a record by the id of its address (a profile, a news
 * item, a spotlight): loaded once as the screen starts, never without an id, and kept only when
 * the answer is one record. None until then, and none after a failure.
 */
export class ProfileLoad<T extends object> {
  private readonly held = signal<T | undefined>(undefined);
  readonly record: Signal<T | undefined> = this.held.asReadonly();

  constructor(
    private readonly loads: ScreenLoad,
    private readonly options: ProfileLoadOptions<T>,
  ) {}

  open(id: Id | undefined, fetch: (id: Id) => Observable<T>): void {
    if (id === undefined) return;
    const steps = {
      answer: (answer: unknown) => {
        if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return;
        this.held.set(answer as T);
        this.options.shown?.(answer as T);
      },
    };
    const { failure, what } = this.options;
    if (this.options.overlay) this.loads.load(fetch(id), failure, what, steps);
    else this.loads.request(fetch(id), failure, what, steps);
  }
}

/** The record piece of the screen being built (called where inject() works). */
export function profileLoad<T extends object>(options: ProfileLoadOptions<T>): ProfileLoad<T> {
  return new ProfileLoad<T>(screenLoad(), options);
}
