/*
 * Keeps two form controls and a pin on a Leaflet map in step. The form group is the reference: a
 * click, a drag or a copied establishment writes to it through place, and its valueChanges then
 * moves, creates or removes the pin through showMarker. The map is built after the first render,
 * once the settings and Leaflet have loaded. Until then the fields can already be used, and
 * whatever they hold by that time sets the first view.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormGroup, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type * as Leaflet from 'leaflet';
import { firstValueFrom } from 'rxjs';
import { AdminApi } from '../../core/admin-api.service';
import { AppSettingsService } from '../../core/app-settings.service';
import { errorText } from '../../core/api-errors';
import { RefPickerComponent } from '../ref-picker/ref-picker.component';
import { LeafletStylesComponent } from '../leaflet-styles/leaflet-styles.component';
import { coordinateMessage } from '../../core/record-form-group';
import { roundCoordinate } from './position';

/**
 * The tip of the drawing is at 15, 41 in a box of 30 by 42. The iconSize and iconAnchor in
 * showMarker repeat these numbers, so they must change together or the tip will point beside the
 * place.
 */
const PIN =
  '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="42" viewBox="0 0 30 42" aria-hidden="true"><path d="M15 1C7.3 1 1 7.1 1 14.7 1 25 15 41 15 41s14-16 14-26.3C29 7.1 22.7 1 15 1z" fill="#1565c0" stroke="#fff" stroke-width="2"/><circle cx="15" cy="15" r="5" fill="#fff"/></svg>';

/** The record's latitude and longitude: typed, picked on the map (click or drag the pin) or copied from an establishment. */
@Component({
  selector: 'adm-map-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    FormsModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
    RefPickerComponent,
    LeafletStylesComponent,
  ],
  templateUrl: './map-picker.component.html',
  styleUrl: './map-picker.component.scss',
})
export class MapPickerComponent {
  private readonly settings = inject(AppSettingsService);
  private readonly api = inject(AdminApi);

  /** Holds the controls "latitude" and "longitude". */
  readonly group = input.required<FormGroup>();
  readonly label = input('Lieu');
  readonly canCopy = input(true);

  protected readonly message = coordinateMessage;
  protected readonly copyFrom = signal<number[]>([]);
  protected readonly copyError = signal('');
  /**
   * Undefined until the settings arrive, so the template has to allow for that.
   */
  protected readonly mapSettings = toSignal(this.settings.map$);
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('map');
  private map: Leaflet.Map | undefined;
  private marker: Leaflet.Marker | undefined;
  /**
   * Kept from the lazy import because showMarker creates pins long after start has finished.
   */
  private L: typeof Leaflet | undefined;

  constructor() {
    afterNextRender(() => void this.start());
    inject(DestroyRef).onDestroy(() => this.map?.remove());
  }

  /** Copies the chosen establishment's position. */
  protected async copy(ids: number[]): Promise<void> {
    this.copyFrom.set(ids);
    this.copyError.set('');
    // Clearing the choice removes an earlier message but leaves the coordinates as they are. Only
    // the first id is used.
    if (!ids[0]) return;
    try {
      const etab = await firstValueFrom(this.api.get('etablissements', ids[0]));
      const { latitude, longitude } = etab.data as { latitude?: unknown; longitude?: unknown };
      // Thrown so that one catch handles both this case and a failed request. The catch recognises
      // it by this exact text, so the two strings must stay the same.
      if (typeof latitude !== 'number' || typeof longitude !== 'number') throw new Error('no position');
      this.place(latitude, longitude, true);
    } catch (error) {
      this.copyError.set(
        error instanceof Error && error.message === 'no position'
          ? "Cet établissement n'a pas de position."
          : errorText(error),
      );
    }
  }

  private async start(): Promise<void> {
    const settings = await firstValueFrom(this.settings.map$);
    // Leaflet is a CommonJS module: its namespace arrives as the default export.
    const module = await import('leaflet');
    const L = (this.L = (module as { default?: typeof Leaflet }).default ?? module);
    // A record without a usable position opens on the premises from the settings, zoomed further
    // out (10 instead of 14), and gets no pin.
    const { latitude, longitude } = this.position() ?? settings.premises;
    const map = (this.map = L.map(this.host().nativeElement, {
      center: [latitude, longitude],
      zoom: this.position() ? 14 : 10,
    }));
    map.attributionControl.setPrefix('');
    if (settings.tileUrl) {
      L.tileLayer(settings.tileUrl, {
        key: settings.tileKey,
        attribution: settings.tileAttribution,
        maxZoom: 19,
      } as Leaflet.TileLayerOptions).addTo(map);
    }
    map.on('click', (event: Leaflet.LeafletMouseEvent) => {
      // Tested at each click rather than once, so a group disabled after the map was built no
      // longer takes clicks.
      if (!this.group().disabled) this.place(event.latlng.lat, event.latlng.lng, false);
    });
    // Shows the position already in the form, since valueChanges reports only later changes.
    this.showMarker();
    // The pin follows what is typed in the two fields.
    this.group().valueChanges.subscribe(() => this.showMarker());
  }

  private position(): { latitude: number; longitude: number } | null {
    const lat = Number(this.group().get('latitude')?.value);
    const lng = Number(this.group().get('longitude')?.value);
    const raw = [this.group().get('latitude')?.value, this.group().get('longitude')?.value];
    // Number(null) and Number('') are both 0, so without this test empty fields would put a pin at
    // 0, 0. Beyond that, "48.85" is read as 48.85, while "48,85" (not a number) or a latitude of
    // 91 gives null.
    if (raw.some((v) => v === null || v === '' || v === undefined)) return null;
    return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
      ? { latitude: lat, longitude: lng }
      : null;
  }

  private place(lat: number, lng: number, recentre: boolean): void {
    // Patching the group fires valueChanges, which moves the pin to the rounded point: 48.85661449
    // is stored and shown as 48.856614.
    this.group().patchValue({ latitude: roundCoordinate(lat), longitude: roundCoordinate(lng) });
    // Values set by code do not mark a form dirty, so a picked position would otherwise not count
    // as an edit.
    this.group().markAsDirty();
    // Zooms in to at least 14 but never out: from 10 it goes to 14, and 17 stays 17. Clicks and
    // drags skip this, so the map does not jump under the pointer.
    if (recentre) this.map?.setView([lat, lng], Math.max(this.map.getZoom(), 14));
  }

  private showMarker(): void {
    const L = this.L;
    const map = this.map;
    if (!L || !map) return;
    const position = this.position();
    if (!position) {
      this.marker?.remove();
      // Forgetting the removed pin lets the next valid position create a new one instead of moving
      // one that is off the map.
      this.marker = undefined;
      return;
    }
    const at: Leaflet.LatLngExpression = [position.latitude, position.longitude];
    if (this.marker) {
      this.marker.setLatLng(at);
      return;
    }
    this.marker = L.marker(at, {
      draggable: !this.group().disabled,
      title: 'Position du lieu (glisser pour la changer)',
      icon: L.divIcon({ html: PIN, className: 'pin', iconSize: [30, 42], iconAnchor: [15, 41] }),
    }).addTo(map);
    // Written once when the pin is dropped, not at each step of the drag.
    this.marker.on('dragend', () => {
      const ll = this.marker!.getLatLng();
      this.place(ll.lat, ll.lng, false);
    });
  }
}
