/*
 * Exercises the overlay guard on a detached document filled with plain elements that stand in for
 * Ionic's overlays. The tests send the lifecycle and dismissal events by hand, in Ionic's order,
 * then look at which overlays were dismissed, which taps reached the page and whether the app is
 * still hidden. The guard listens from its construction, so the document must be provided before
 * it is injected.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { OUTLIVES_SCREEN, OverlayGuard } from './overlay-guard.service';

type FakeOverlay = HTMLElement & {
  overlayIndex?: number;
  showBackdrop?: boolean;
  dismiss: ReturnType<typeof vi.fn>;
};

/**
 * A page of its own, outside the window: the unit tests share one window, where another spec may
 * have defined Ionic's real elements, which would take the place of these stand-ins.
 */
let doc: Document;

/** An overlay as Ionic leaves it in the page: presented until marked hidden. */
function overlay(tag: string, presented = true): FakeOverlay {
  const el = doc.createElement(tag) as FakeOverlay;
  // The guard counts an overlay as presented when it has an index and lacks the hidden class;
  // without this line it would ignore the element.
  el.overlayIndex = 1;
  // The fake records the call but sends no events and removes nothing, so each test drives the
  // dismissal itself.
  el.dismiss = vi.fn(async () => true);
  if (!presented) el.classList.add('overlay-hidden');
  doc.body.append(el);
  return el;
}

/** Ionic's own events around a dismissal, which bubble from the overlay. */
const willDismiss = (el: HTMLElement) => el.dispatchEvent(new CustomEvent('willDismiss', { bubbles: true }));
/**
 * The event goes out while the element is still attached and unmarked. The guard therefore has to
 * put off its check until the class and the removal have taken effect.
 */
function didDismiss(el: HTMLElement): void {
  el.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
  el.classList.add('overlay-hidden');
  el.remove();
}
/**
 * This timer is queued after the guard's own zero-delay ones, so their checks have run by the time
 * it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('OverlayGuard', () => {
  let outlet: HTMLElement;
  let screen: HTMLElement;

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('overlays');
    const app = doc.createElement('ion-app');
    outlet = doc.createElement('ion-router-outlet');
    screen = doc.createElement('app-tab1');
    outlet.append(screen);
    app.append(outlet);
    doc.body.append(app);
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: doc }] });
    // Nothing else creates the guard here, and its constructor is what adds the listeners.
    TestBed.inject(OverlayGuard);
  });

  it('a screen that is left closes the dialogs over it, not those that outlive it, the indicators or the toasts', () => {
    const alert = overlay('ion-alert');
    const sheet = overlay('ion-action-sheet');
    const modal = overlay('ion-modal');
    const kept = overlay('ion-alert');
    kept.setAttribute(OUTLIVES_SCREEN, '');
    const loading = overlay('ion-loading');
    const toast = overlay('ion-toast');
    // It has an index but is marked hidden, like an overlay waiting in the page, and must not be
    // dismissed.
    const ready = overlay('ion-alert', false);
    // Ionic's lifecycle events do not bubble.
    screen.dispatchEvent(new CustomEvent('ionViewWillLeave', { bubbles: false }));
    for (const closed of [alert, sheet, modal]) expect(closed.dismiss).toHaveBeenCalledWith(undefined, 'screen-left');
    for (const stays of [kept, loading, toast, ready]) expect(stays.dismiss).not.toHaveBeenCalled();
  });

  it('a tap that lands while a dialog goes away does not reach the screen beneath; one in a new dialog does', () => {
    const button = doc.createElement('button');
    screen.append(button);
    const beneath = vi.fn();
    button.addEventListener('click', beneath);
    const leaving = overlay('ion-alert');
    willDismiss(leaving);
    // A scripted click is at 0,0, and an overlay in an unrendered document measures as an empty
    // box at 0,0. The box's edges count as inside, so this tap lands on the dialog going away.
    button.click();
    expect(beneath).not.toHaveBeenCalled();

    // The first dialog is still going away and its box still holds the point, but a tap inside an
    // overlay that is not being dismissed is let through before positions are compared.
    const next = overlay('ion-alert');
    const inside = doc.createElement('button');
    next.append(inside);
    const chosen = vi.fn();
    inside.addEventListener('click', chosen);
    inside.click();
    expect(chosen).toHaveBeenCalledTimes(1);

    didDismiss(leaving);
    button.click();
    expect(beneath).toHaveBeenCalledTimes(1);
  });

  it('only a tap on the spot of the dialog going away is held back; one elsewhere reaches the page', () => {
    const button = doc.createElement('button');
    screen.append(button);
    const beneath = vi.fn();
    button.addEventListener('click', beneath);
    const leaving = overlay('ion-alert');
    const wrapper = doc.createElement('div');
    wrapper.className = 'alert-wrapper';
    // The box spans 50 to 340 across and 300 to 500 down, so 195,400 is inside and 195,800 is
    // below it. It must be set before the dismissal starts, because the guard measures at that
    // moment.
    wrapper.getBoundingClientRect = () => new DOMRect(50, 300, 290, 200);
    leaving.append(wrapper);
    willDismiss(leaving);
    const tapAt = (x: number, y: number) =>
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
    tapAt(195, 400);
    expect(beneath).not.toHaveBeenCalled();
    tapAt(195, 800);
    expect(beneath).toHaveBeenCalledTimes(1);
  });

  it('a dismissal that never reports its end does not block taps for good', () => {
    // The guard compares Date.now() values, so faking the date is enough and timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const button = doc.createElement('button');
      screen.append(button);
      const beneath = vi.fn();
      button.addEventListener('click', beneath);
      willDismiss(overlay('ion-alert'));
      // 1500 ms is past the guard's limit of 1000, so the next tap drops the stale entry and goes
      // through.
      vi.setSystemTime(Date.now() + 1500);
      button.click();
      expect(beneath).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, string[], boolean]>([
    ['two overlays closed together: the app is shown once both are gone', [], false],
    ['an alert still up keeps it hidden', ['ion-alert'], true],
    ['a toast does not hide the app', ['ion-toast'], false],
  ])('%s', async (_, remaining, hidden) => {
    const first = overlay('ion-loading');
    const second = overlay('ion-loading');
    for (const tag of remaining) overlay(tag);
    // Ionic's hiding of the app is set by hand, since the fakes do not do it.
    outlet.setAttribute('aria-hidden', 'true');
    doc.body.classList.add('backdrop-no-scroll');
    // Each dismissal starts while the other is still on screen, as Ionic sees them.
    willDismiss(first);
    willDismiss(second);
    didDismiss(first);
    didDismiss(second);
    await settle();
    // A leftover alert still locks the app, as its unset backdrop and focus options count as on; a
    // toast is exempt by its tag.
    expect(outlet.getAttribute('aria-hidden')).toBe(hidden ? 'true' : null);
    expect(doc.body.classList.contains('backdrop-no-scroll')).toBe(hidden);
  });
});
