/*
 * Turns a submitted form into one search text for the parent. The field keeps its own value in the
 * DOM, and the template hands that value to the submit handler, so the class holds no copy of it.
 * The handler passes it through searchText and emits the result unless that is undefined.
 */
import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { searchText } from '../../providers/search-dao';

/** The field "Rechercher par nom": a plain form, so the keyboard's own search key sends it. */
@Component({
  selector: 'ombre-name-search',
  imports: [IonIcon],
  template: `<form class="name-search" role="search" (submit)="send($event, field.value)">
    <input
      #field
      type="search"
      name="q"
      maxlength="100"
      enterkeyhint="search"
      autocomplete="off"
      placeholder="Rechercher par nom"
      aria-label="Rechercher par nom"
    />
    <button type="submit" [attr.aria-label]="'Rechercher ' + what()" [style.color]="'var(--ion-color-' + color() + ')'">
      <ion-icon name="search" aria-hidden="true"></ion-icon>
    </button>
  </form>`,
  styles: `
    .name-search {
      display: flex;
      align-items: center;
      gap: 4px;
      margin: 12px 16px 4px;
      padding: 0 4px 0 12px;
      border-radius: 8px;
      background: var(--ion-color-light);
      color: var(--ion-text-color);
    }
    input {
      flex: 1;
      min-width: 0;
      min-height: 44px;
      border: none;
      background: transparent;
      color: inherit;
      font: inherit;
      outline: none;
    }
    .name-search:focus-within {
      outline: 2px solid var(--ion-color-medium);
    }
    button {
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 44px;
      border: none;
      background: transparent;
      font-size: 1.4rem;
      cursor: pointer;
    }
  `,
})
export class NameSearchComponent {
  /** What is searched, for the button's name: "les événements", "les établissements". */
  readonly what = input('');
  /**
   * Completes a CSS variable name in the template: 'primary' colours the button with
   * var(--ion-color-primary).
   */
  readonly color = input('primary');
  /**
   * Carries what searchText returned, which need not be the raw field value.
   */
  readonly searched = output<string>();

  constructor() {
    addIcons({ search });
  }

  protected send(event: Event, value: string): void {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    event.preventDefault();
    const text = searchText(value);
    // On undefined the parent hears nothing and the field stays as typed.
    if (text !== undefined) this.searched.emit(text);
  }
}
