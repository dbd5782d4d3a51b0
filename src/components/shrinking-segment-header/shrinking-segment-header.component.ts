import { AfterViewInit, Component, DestroyRef, ElementRef, inject, input, numberAttribute } from '@angular/core';
import { DomController } from '@ionic/angular/dom-controller';
import { BandResizer } from './header-height';

type ScrollEvent = CustomEvent<{ scrollTop: number }>;

/**
 * A band of a header that gives up one pixel of height per pixel the content
 * scrolls. It shows only what the host projects into it; the host sets its
 * background and tap action.
 */
@Component({
  selector: 'shrinking-segment-header',
  template: '<ng-content />',
  styles: ':host { display: block; overflow: hidden; }',
})
export class ShrinkingSegmentHeaderComponent implements AfterViewInit {
  /** The host's `ion-content` element, whose scroll events drive the height. */
  readonly scrollArea = input.required<HTMLElement>();
  /** The height at scroll offset 0; the layout may give it as text ("250"). */
  readonly headerHeight = input.required({ transform: (value: unknown) => numberAttribute(value, 0) });

  private readonly dom = inject(DomController);
  private readonly resizer = new BandResizer(inject(ElementRef<HTMLElement>).nativeElement, (task) =>
    this.dom.write(task),
  );
  private readonly destroyRef = inject(DestroyRef);

  /** The height last set by a scroll event. */
  get newHeaderHeight(): number | undefined {
    return this.resizer.newHeaderHeight;
  }

  ngAfterViewInit(): void {
    this.startFollowingScroll();
  }

  resizeHeader(event: ScrollEvent): void {
    this.resizer.resize(this.headerHeight(), event.detail.scrollTop);
  }

  private startFollowingScroll(): void {
    this.resizer.start(this.headerHeight());
    const area = this.scrollArea() as HTMLIonContentElement;
    const onScroll = (event: Event) => this.resizeHeader(event as ScrollEvent);
    area.scrollEvents = true;
    area.addEventListener('ionScroll', onScroll);
    this.destroyRef.onDestroy(() => area.removeEventListener('ionScroll', onScroll));
  }
}
