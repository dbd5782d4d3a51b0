import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';

/**
 * Leaflet's own stylesheet, for the elements Leaflet creates: Angular adds it to the page with the
 * first map drawn, so that the sign-in page's stylesheet does not carry it.
 */
@Component({
  selector: 'adm-leaflet-styles',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: '',
  styleUrl: './leaflet-styles.component.scss',
})
export class LeafletStylesComponent {}
