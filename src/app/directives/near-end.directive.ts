import { DestroyRef, Directive, ElementRef, afterRenderEffect, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** How far below the visible part the end counts as near: about two phone screens. */
export const NEAR_END_AHEAD_PX = 1600;

/**
 * Marks the end of a list drawn a part at a time: `nearEnd` fires while this element is within
 * `NEAR_END_AHEAD_PX` of the visible part of the enclosing `ion-content`. `appNearEnd` is what the
 * list shows so far: each time it changes the end is looked at again, since the part it brought
 * may not have reached past the screen.
 */
@Directive({ selector: '[appNearEnd]' })
export class NearEndDirective {
  readonly appNearEnd = input<unknown>();
  readonly nearEnd = output();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly content = inject(IonContent, { optional: true });
  private observer?: Promise<IntersectionObserver>;

  constructor() {
    afterRenderEffect(() => {
      this.appNearEnd();
      void this.lookAgain();
    });
    inject(DestroyRef).onDestroy(() => void this.observer?.then((o) => o.disconnect()));
  }

  private async lookAgain(): Promise<void> {
    const observer = await (this.observer ??= this.watch());
    // Observing anew reports the present state once, near or not.
    observer.unobserve(this.host);
    observer.observe(this.host);
  }

  private async watch(): Promise<IntersectionObserver> {
    // The content scrolls its own inner element: the window would cut the margin off.
    const root = (await this.content?.getScrollElement()) ?? null;
    return new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) this.nearEnd.emit();
      },
      { root, rootMargin: `0px 0px ${NEAR_END_AHEAD_PX}px 0px` },
    );
  }
}
