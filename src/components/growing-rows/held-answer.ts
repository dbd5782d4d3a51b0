import { DestroyRef, Signal, computed, effect, inject, signal, untracked } from '@angular/core';
import { ListAnswer } from '../../providers/list-answer';
import { afterRest } from './growing-rows';

/**
 * A list screen's answer, read in two steps: until its rest is read, rows come from its head
 * and the count from what the server stated. The rest is read once the first rows are up, or as
 * soon as something needs it: more rows than the head holds, the map, a filter. Made where
 * inject() works.
 */
export class HeldAnswer<T> {
  private readonly unread = signal<ListAnswer<T> | undefined>(undefined);
  private readonly held = signal<T[] | undefined>(undefined);
  private cancelRead?: () => void;

  /** Every record, once read; none before. */
  readonly whole: Signal<T[] | undefined> = this.held.asReadonly();
  /** The records rows can be drawn from now: the whole answer, or its head. */
  readonly available = computed(() => this.held() ?? this.unread()?.head);
  /** How many records the answer holds; none before it arrives. */
  readonly count = computed(() => this.held()?.length ?? this.unread()?.count);

  /**
   * @param rowsShown the rows the screen draws
   * @param onWhole what the screen does with the whole answer, once read
   * @param onUnreadable what it does when the rest cannot be read: nothing is held
   */
  constructor(
    rowsShown: Signal<number>,
    private readonly onWhole: (records: T[]) => void,
    private readonly onUnreadable: (error: unknown) => void,
  ) {
    effect(() => {
      const unread = this.unread();
      if (unread && rowsShown() > unread.head.length) untracked(() => this.read());
    });
    inject(DestroyRef).onDestroy(() => this.cancelRead?.());
  }

  receive(answer: ListAnswer<T>): void {
    this.unread.set(answer);
    if (answer.head.length < answer.count) this.cancelRead = afterRest(() => this.read());
    else this.read();
  }

  /** The whole answer, its rest read now if it was not yet; none before it arrives or if it cannot be read. */
  read(): T[] | undefined {
    const unread = this.unread();
    if (unread) {
      this.unread.set(undefined);
      this.cancelRead?.();
      let records: T[];
      try {
        records = unread.whole();
      } catch (error) {
        this.onUnreadable(error);
        return undefined;
      }
      this.held.set(records);
      this.onWhole(records);
    }
    return this.held();
  }
}
