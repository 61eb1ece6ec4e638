import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { LoadingService } from './loading.service';

describe('LoadingService', () => {
  function setup() {
    let finishPresent: () => void = () => undefined;
    const element = {
      present: vi.fn(() => new Promise<void>((resolve) => (finishPresent = resolve))),
      dismiss: vi.fn(async () => true),
    };
    const controller = { create: vi.fn(async () => element) };
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
    return { loading: TestBed.inject(LoadingService), element, controller, finishPresent: () => finishPresent() };
  }

  it('shows "Chargement..." in the iOS look, sends once shown, and closes once on an empty answer', async () => {
    const { loading, element, controller, finishPresent } = setup();
    const request = vi.fn(async () => null);
    const done = loading.run(request);
    await vi.waitFor(() => expect(element.present).toHaveBeenCalled());
    expect(controller.create).toHaveBeenCalledWith({ message: 'Chargement...', mode: 'ios' });
    expect(request).not.toHaveBeenCalled();
    finishPresent();
    await expect(done).resolves.toBeNull();
    expect(request).toHaveBeenCalledOnce();
    expect(element.dismiss).toHaveBeenCalledOnce();
  });

  it('closes once on a failure, and passes the failure on', async () => {
    const { loading, element, finishPresent } = setup();
    const done = loading.run(async () => Promise.reject(new Error('network')));
    await vi.waitFor(() => expect(element.present).toHaveBeenCalled());
    finishPresent();
    await expect(done).rejects.toThrow('network');
    expect(element.dismiss).toHaveBeenCalledOnce();
  });

  it('an indicator closed by several events, one of them while it appears, goes down once', async () => {
    const { loading, element, finishPresent } = setup();
    const indicator = await loading.create();
    const shown = indicator.present();
    indicator.close();
    indicator.close();
    finishPresent();
    await shown;
    indicator.close();
    expect(element.dismiss).toHaveBeenCalledOnce();
  });

  it('an indicator closed before it was shown never shows', async () => {
    const { loading, element } = setup();
    const indicator = await loading.create();
    indicator.close();
    await indicator.present();
    expect(element.present).not.toHaveBeenCalled();
    expect(element.dismiss).not.toHaveBeenCalled();
  });
});
