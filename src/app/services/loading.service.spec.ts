/*
 * Drives LoadingService with a fake controller whose creations and presentation stay pending until
 * the test settles them, so each test decides what is ready when. Injecting the service already
 * requests one element, because its constructor prepares a spare. The tests then go through
 * create() or run() and count what reaches the single element that all creations share.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingService } from './loading.service';

describe('LoadingService', () => {
  function setup() {
    let finishPresent: () => void = () => undefined;
    const element = {
      present: vi.fn(() => new Promise<void>((resolve) => (finishPresent = resolve))),
      dismiss: vi.fn(async () => true),
    };
    // Each creation takes until `finishCreate`, as a real one takes its time.
    const created: (() => void)[] = [];
    const controller = {
      create: vi.fn(() => new Promise<typeof element>((resolve) => created.push(() => resolve(element)))),
    };
    // Settles only the creations requested so far. The spare that create() orders afterwards stays
    // pending.
    const finishCreate = () => created.forEach((resolve) => resolve());
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
    const loading = TestBed.inject(LoadingService);
    // Wrapped in an arrow because present() reassigns the variable later; returning its value here
    // would hand out the initial no-op.
    return { loading, element, controller, finishPresent: () => finishPresent(), finishCreate };
  }

  it('creates "Chargement..." in the iOS look ahead, before any tap, and one more for the next use', async () => {
    const { loading, controller, finishCreate } = setup();
    expect(controller.create.mock.calls).toEqual([[{ message: 'Chargement...', mode: 'ios' }]]);
    finishCreate();
    await loading.create();
    expect(controller.create).toHaveBeenCalledTimes(2);
  });

  it('shows the indicator created ahead and sends at the same moment, then closes once on an empty answer', async () => {
    const { loading, element, finishCreate, finishPresent } = setup();
    finishCreate();
    await Promise.resolve();
    const request = vi.fn(async () => null);
    const done = loading.run(request);
    // By now run() has called present() and the request, while the presentation is still pending:
    // the request does not wait for it.
    await vi.waitFor(() => expect(request).toHaveBeenCalledOnce());
    expect(element.present).toHaveBeenCalledOnce();
    finishPresent();
    await expect(done).resolves.toBeNull();
    expect(element.dismiss).toHaveBeenCalledOnce();
  });

  it('closes once on a failure, and passes the failure on', async () => {
    const { loading, element, finishPresent, finishCreate } = setup();
    finishCreate();
    // Catching at once turns the rejection into a value, so it is never unhandled while the test
    // waits for present().
    const failed = loading.run(async () => Promise.reject(new Error('network'))).catch((error: unknown) => error);
    await vi.waitFor(() => expect(element.present).toHaveBeenCalled());
    finishPresent();
    expect(await failed).toEqual(new Error('network'));
    expect(element.dismiss).toHaveBeenCalledOnce();
  });

  it('an indicator closed by several events, one of them while it appears, goes down once', async () => {
    const { loading, element, finishPresent, finishCreate } = setup();
    finishCreate();
    const indicator = await loading.create();
    const shown = indicator.present();
    // Not shown yet, so this only marks the indicator closed; the dismissal comes when the
    // presentation ends. The other two calls return early.
    indicator.close();
    indicator.close();
    finishPresent();
    await shown;
    indicator.close();
    expect(element.dismiss).toHaveBeenCalledOnce();
  });

  it('an indicator closed before it was shown never shows', async () => {
    const { loading, element, finishCreate } = setup();
    finishCreate();
    const indicator = await loading.create();
    indicator.close();
    await indicator.present();
    expect(element.present).not.toHaveBeenCalled();
    expect(element.dismiss).not.toHaveBeenCalled();
  });
});
