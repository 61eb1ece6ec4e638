import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** Overlays that belong to the screen they were opened over. */
const DIALOGS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker';
const OVERLAYS = `${DIALOGS}, ion-loading, ion-toast`;
/** The attribute of a dialog that stays when its screen is left (a notification, a prompt to answer). */
export const OUTLIVES_SCREEN = 'data-outlives-screen';
const TAP_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click'] as const;
/** Longer than any leave animation: a dismissal that never reports its end cannot block taps for good. */
const LONGEST_DISMISSAL_MS = 1000;

type OverlayElement = HTMLElement & {
  overlayIndex?: number;
  showBackdrop?: boolean;
  focusTrap?: boolean;
  backdropBreakpoint?: number;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
};

/**
 * Keeps Ionic's overlays true to the screen under them, for every dialog of the app:
 * - a screen that is left takes its dialogs with it (a browser back with one open would leave it
 *   live over another screen, its buttons still acting);
 * - a tap that lands while a dialog goes away is not passed to the screen beneath it (Ionic lets
 *   taps through as soon as the dismissal starts: the second tap of a double tap on "Ok" hit the page);
 * - once no overlay that hides the app is left, the app is shown to assistive technology again
 *   (Ionic decides that when a dismissal starts, so two overlays closing together leave it hidden).
 */
@Injectable({ providedIn: 'root' })
export class OverlayGuard {
  private readonly document = inject(DOCUMENT);
  /** Dialogs going away: when they started to, and where they stood. */
  private readonly dismissing = new Map<Element, { since: number; box: DOMRect }>();

  constructor() {
    const doc = this.document;
    // Lifecycle events do not bubble: a listener in the capture phase hears every screen's.
    doc.addEventListener('ionViewWillLeave', () => this.closeScreenDialogs(), true);
    doc.addEventListener('willDismiss', (event) => {
      if (event.target instanceof HTMLElement && event.target.matches(DIALOGS)) {
        this.dismissing.set(event.target, { since: Date.now(), box: boxOf(event.target) });
      }
    });
    doc.addEventListener('didDismiss', (event) => {
      if (event.target instanceof Element) this.dismissing.delete(event.target);
      // Ionic marks the overlay hidden right after this event.
      setTimeout(() => this.showAppIfUncovered());
    });
    for (const type of TAP_EVENTS) doc.addEventListener(type, (event) => this.shield(event), true);
  }

  /** Every dialog on screen but those that outlive their screen; loading indicators and toasts stay. */
  closeScreenDialogs(): void {
    for (const el of this.presented(DIALOGS)) {
      if (!el.hasAttribute(OUTLIVES_SCREEN)) void el.dismiss?.(undefined, 'screen-left');
    }
  }

  /** A tap on the spot of a dialog going away was meant for it: the page beneath does not get it. */
  private shield(event: Event): void {
    if (this.dismissing.size === 0) return;
    const now = Date.now();
    for (const [el, { since }] of this.dismissing) {
      if (!el.isConnected || now - since > LONGEST_DISMISSAL_MS) this.dismissing.delete(el);
    }
    const target = event.target instanceof Element ? event.target : null;
    const overlay = target?.closest(OVERLAYS);
    if (overlay && !this.dismissing.has(overlay)) return;
    const point = pointOf(event);
    const meant = [...this.dismissing.values()].some(({ box }) => !point || contains(box, point));
    if (!meant) return;
    event.stopImmediatePropagation();
    if (event.cancelable) event.preventDefault();
  }

  private showAppIfUncovered(): void {
    if (this.presented(OVERLAYS).some(locksApp)) return;
    const app = this.document.querySelector('ion-app') ?? this.document.body;
    app.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
    this.document.body.classList.remove('backdrop-no-scroll');
  }

  private presented(selector: string): OverlayElement[] {
    return Array.from(this.document.querySelectorAll<OverlayElement>(selector)).filter(
      (el) => el.overlayIndex !== undefined && el.isConnected && !el.classList.contains('overlay-hidden'),
    );
  }
}

/** As Ionic decides it: every overlay but a toast hides the app, unless it lets the page show through. */
function locksApp(el: OverlayElement): boolean {
  return (
    el.tagName !== 'ION-TOAST' &&
    el.focusTrap !== false &&
    el.showBackdrop !== false &&
    !((el.backdropBreakpoint ?? 0) > 0)
  );
}

/** Where a dialog's content stands (its wrapper), or the whole overlay when it has none. */
function boxOf(el: HTMLElement): DOMRect {
  const wrapper = '.alert-wrapper, .action-sheet-wrapper, .modal-wrapper, .popover-content, .picker-wrapper';
  const content = el.querySelector(wrapper) ?? el.shadowRoot?.querySelector(wrapper) ?? el;
  return content.getBoundingClientRect();
}

function pointOf(event: Event): { x: number; y: number } | undefined {
  if (event instanceof MouseEvent) return { x: event.clientX, y: event.clientY };
  const touch = (event as TouchEvent).changedTouches?.[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
}

function contains(box: DOMRect, point: { x: number; y: number }): boolean {
  return point.x >= box.left && point.x <= box.right && point.y >= box.top && point.y <= box.bottom;
}
