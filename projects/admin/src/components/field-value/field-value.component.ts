/*
 * Shows one field of a record, choosing the display by the field's type. Everything derives from
 * the two inputs through computed signals, and the template reads the one that fits: thumbnails,
 * text with a small map, cleaned HTML, or plain text. For fields that point to other records, an
 * effect asks the lookup service for their names; the text first shows numbers, then is computed
 * again when the titles arrive.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input } from '@angular/core';
import { thumbnailAddress } from '../pictures/pictures-rules';
import { displayValue } from '../../core/display';
import type { FieldDef } from '../../core/kinds';
import { LookupService } from '../../core/lookup.service';
import type { ImageRef } from '../../core/record-form';
import { cleanHtml, referencedIds, refKindOf } from './field-value-rules';
import { MiniMapComponent } from './mini-map.component';

/** One field of one version as a moderator wants to see it: pictures, names, a map, the text as shown. */
@Component({
  selector: 'adm-field-value',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MiniMapComponent],
  template: `
    @switch (field().type) {
      @case ('pictures') {
        @if (pictures().length) {
          <ul class="thumbs">
            @for (picture of pictures(); track picture.id; let i = $index) {
              <li>
                <img [src]="thumbnail(picture)" [alt]="'Image ' + (i + 1) + ' (n°' + picture.id + ')'" loading="lazy" />
              </li>
            }
          </ul>
        } @else {
          Aucune image
        }
      }
      @case ('position') {
        {{ text() }}
        @if (position(); as p) {
          <adm-mini-map [latitude]="p.latitude" [longitude]="p.longitude" />
        }
      }
      @case ('html') {
        @if (html()) {
          <div class="rich" [innerHTML]="html()"></div>
        } @else {
          —
        }
      }
      @default {
        {{ text() }}
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .thumbs {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .thumbs img {
      width: 96px;
      height: 72px;
      object-fit: cover;
      border-radius: 4px;
      background: var(--mat-sys-surface-container);
    }
    .rich :first-child {
      margin-top: 0;
    }
    .rich :last-child {
      margin-bottom: 0;
    }
  `,
})
export class FieldValueComponent {
  private readonly lookup = inject(LookupService);
  readonly field = input.required<FieldDef>();
  readonly data = input<Record<string, unknown> | null | undefined>(null);

  private readonly refKind = computed(() => refKindOf(this.field()));
  private readonly ids = computed(() => referencedIds(this.field(), this.data()));

  protected readonly text = computed(() => {
    const kind = this.refKind();
    // Reading the signal here makes the text depend on titles that load later. Id 201 shows as
    // "n°201" until there is a title under its kind, a slash and 201; an empty title falls back to
    // the number too.
    const titles = this.lookup.titles();
    return displayValue(this.field(), this.data(), (id) => (kind && titles[`${kind}/${id}`]) || `n°${id}`);
  });
  protected readonly pictures = computed<ImageRef[]>(() => {
    const field = this.field();
    const value = field.type === 'pictures' ? this.data()?.[field.key] : null;
    // Entries without a numeric id are dropped, null included, because the template tracks
    // pictures by id and the thumbnail's address is built from it.
    return Array.isArray(value) ? value.filter((p): p is ImageRef => typeof p?.id === 'number') : [];
  });
  /**
   * A position spans two fixed keys of the record, so field.key is not used. The test is on the
   * type, not on truthiness: latitude 0 still gives a map, while one missing coordinate gives
   * none.
   */
  protected readonly position = computed(() => {
    const lat = this.data()?.['latitude'];
    const lng = this.data()?.['longitude'];
    return typeof lat === 'number' && typeof lng === 'number' ? { latitude: lat, longitude: lng } : null;
  });
  protected readonly html = computed(() => {
    const field = this.field();
    const value = field.type === 'html' ? this.data()?.[field.key] : null;
    // Blank text, or markup of which nothing is left after cleaning, such as a lone script, ends
    // as an empty string and the template shows a dash.
    return typeof value === 'string' && value.trim() ? cleanHtml(value) : '';
  });

  constructor() {
    // Names of categories and partners, fetched once each.
    effect(() => {
      const kind = this.refKind();
      // Runs again when the field or the data changes, and asks for each id then held.
      if (kind) for (const id of this.ids()) this.lookup.resolve(kind, id);
    });
  }

  protected thumbnail(picture: ImageRef): string {
    // Only a pictures field has a pictureKind, so the test is needed to read it; the template
    // calls this for that type alone.
    const field = this.field();
    return field.type === 'pictures' ? thumbnailAddress(field.pictureKind, picture) : '';
  }
}
