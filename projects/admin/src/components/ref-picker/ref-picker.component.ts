/*
 * A form control that searches records of one kind by name and holds the chosen ids as its value.
 * Typing feeds a delayed search whose results fill the autocomplete; add() and remove() pass
 * through set(), which updates the signal and tells the form. Only ids are stored, so an effect
 * asks the lookup service for the titles, which the chosen list shows as they arrive. Values
 * coming from the form enter through writeValue(), which doesn't report back.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  forwardRef,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { MatAutocompleteModule, type MatAutocompleteSelectedEvent } from '@angular/material/autocomplete';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { catchError, debounceTime, distinctUntilChanged, of, switchMap } from 'rxjs';
import { LookupService, type Option } from '../../core/lookup.service';

/**
 * Shared by all pickers of the page, so that each input gets an id of its own and its label points
 * to the right field.
 */
let nextId = 0;

/** Chooses records of another kind by typing part of their title; holds their ids. */
@Component({
  selector: 'adm-ref-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatFormFieldModule, MatInputModule, MatAutocompleteModule, MatButtonModule],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => RefPickerComponent), multi: true }],
  template: `
    <div class="picker">
      <mat-form-field appearance="outline" class="search">
        <mat-label>{{ label() }}</mat-label>
        <input
          matInput
          [id]="inputId"
          [placeholder]="'Rechercher par nom…'"
          [matAutocomplete]="auto"
          [value]="typed()"
          [disabled]="disabled()"
          (input)="typed.set($any($event.target).value)"
          (blur)="touched()"
        />
        <mat-autocomplete #auto="matAutocomplete" (optionSelected)="add($event)">
          @for (option of options(); track option.id) {
            <mat-option [value]="option.id">{{ option.label }} (n°{{ option.id }})</mat-option>
          } @empty {
            @if (typed().trim()) {
              <mat-option disabled>Aucun résultat</mat-option>
            }
          }
        </mat-autocomplete>
        @if (hint()) {
          <mat-hint>{{ hint() }}</mat-hint>
        }
      </mat-form-field>
      @if (ids().length) {
        <ul class="chosen" [attr.aria-label]="label() + ' : choix'">
          @for (id of ids(); track id) {
            <li>
              <span>{{ titleOf(id) }}</span>
              <button
                mat-icon-button
                type="button"
                (click)="remove(id)"
                [disabled]="disabled()"
                [attr.aria-label]="'Retirer ' + titleOf(id)"
              >
                <span class="material-symbols-outlined" aria-hidden="true">close</span>
              </button>
            </li>
          }
        </ul>
      }
    </div>
  `,
  styles: `
    .picker,
    .search {
      width: 100%;
    }
    .chosen {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
      list-style: none;
      padding: 0;
      margin: -12px 0 16px;
    }
    .chosen li {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      padding-left: 12px;
      border-radius: 16px;
      background: var(--mat-sys-secondary-container);
      color: var(--mat-sys-on-secondary-container);
    }
  `,
})
export class RefPickerComponent implements ControlValueAccessor {
  private readonly lookup = inject(LookupService);

  readonly kind = input.required<string>();
  readonly label = input.required<string>();
  /**
   * When true, a new choice replaces the former one instead of being added.
   */
  readonly single = input(false);
  readonly hint = input('');

  protected readonly inputId = `ref-picker-${nextId++}`;
  protected readonly ids = signal<number[]>([]);
  protected readonly typed = signal('');
  protected readonly disabled = signal(false);
  /**
   * Searches 250 ms after the last keystroke, and not again if the text is unchanged by then.
   * switchMap drops the answer to an older text, so late results can't replace newer ones. Blank
   * text gives an empty list without a request. The error is caught inside the inner stream:
   * caught outside, the first failure would end the search for good.
   */
  protected readonly options = toSignal(
    toObservable(this.typed).pipe(
      debounceTime(250),
      distinctUntilChanged(),
      switchMap((q) =>
        q.trim() ? this.lookup.search(this.kind(), q).pipe(catchError(() => of([] as Option[]))) : of([] as Option[]),
      ),
    ),
    { initialValue: [] as Option[] },
  );
  private readonly titles = computed(() => this.lookup.titles());

  constructor() {
    // Titles of the chosen records, once the kind input is known.
    effect(() => {
      // Both signals are read outside untracked, so the effect runs again when the kind or the
      // choice changes.
      const kind = this.kind();
      const ids = this.ids();
      // Signals read inside resolve() must not become dependencies, or the effect could run again
      // each time a title arrives.
      untracked(() => ids.forEach((id) => this.lookup.resolve(kind, id)));
    });
  }

  private onChange: (ids: number[]) => void = () => undefined;
  /**
   * Protected, unlike onChange, because the template calls it when the input loses focus.
   */
  protected touched: () => void = () => undefined;

  protected titleOf(id: number): string {
    // Titles are keyed by kind and id, as in "evenements/57"; until one is known the picker shows
    // "n°57".
    return this.titles()[`${this.kind()}/${id}`] ?? `n°${id}`;
  }

  protected add(event: MatAutocompleteSelectedEvent): void {
    const id = event.option.value as number;
    // With single set, choosing 7 turns [4] into [7]. Otherwise [4] becomes [4, 7], and choosing 7
    // again leaves the list as it is, so an id is never added twice.
    const next = this.single() ? [id] : this.ids().includes(id) ? this.ids() : [...this.ids(), id];
    this.set(next);
    // Clears the search text for the next choice; the options empty once the delay has passed.
    this.typed.set('');
    // The choice lives in ids and not in the option's own selected state, so that state is undone.
    event.option.deselect();
  }

  protected remove(id: number): void {
    this.set(this.ids().filter((x) => x !== id));
  }

  /**
   * For changes made by the user: it updates the picker and tells the form.
   */
  private set(ids: number[]): void {
    this.ids.set(ids);
    this.onChange(ids);
  }

  writeValue(value: unknown): void {
    // Keeps numbers only, so [3, "4", null] becomes [3], and anything but an array becomes an
    // empty choice. onChange isn't called, so the form's own value stays as written.
    this.ids.set(Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : []);
  }

  registerOnChange(fn: (ids: number[]) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.touched = fn;
  }

  setDisabledState(disabled: boolean): void {
    // Called by the form; the search input and the remove buttons both follow this signal.
    this.disabled.set(disabled);
  }
}
