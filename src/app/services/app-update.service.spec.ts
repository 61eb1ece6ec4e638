/*
 * Checks when the service starts the web app's worker and which version events lead to a toast. A
 * test holds back the first screen until it calls `show`, then awaits `started` before sending
 * events through a Subject. That order matters, because a Subject does not replay: an event sent
 * before the service subscribes would be lost.
 */
import { TestBed } from '@angular/core/testing';
import { VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppUpdateService, NEW_VERSION_READY, WEB_APP_WORKER } from './app-update.service';
import { ToastService } from './toast.service';

describe('AppUpdateService', () => {
  // "fails" provides a start function that rejects, "none" provides null in place of the function.
  function setup(worker: 'works' | 'fails' | 'none') {
    const versionUpdates = new Subject<VersionEvent>();
    const toast = { presentToast: vi.fn(async () => undefined) };
    const start = vi.fn(async () =>
      worker === 'fails' ? Promise.reject(new Error('registration refused')) : { versionUpdates },
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastService, useValue: toast },
        { provide: WEB_APP_WORKER, useValue: worker === 'none' ? null : start },
      ],
    });
    // A promise runs its executor at once, so `show` is assigned before `setup` returns; the `!`
    // tells the compiler as much.
    let show!: () => void;
    const shown = new Promise<void>((resolve) => (show = resolve));
    const started = TestBed.inject(AppUpdateService).start(shown);
    return { versionUpdates, toast, start, show, started };
  }

  const version = { hash: 'b', appData: {} };
  const ready: VersionEvent = { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: version };

  it('starts the worker only once the first screen is shown', async () => {
    const { start, show, started } = setup('works');
    // Gives pending promise callbacks a turn, so a start that did not wait for the screen could
    // show itself.
    await Promise.resolve();
    expect(start).not.toHaveBeenCalled();
    show();
    await started;
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('tells once a new version is ready, not when it is only found or failed to install', async () => {
    const { versionUpdates, toast, show, started } = setup('works');
    show();
    await started;
    versionUpdates.next({ type: 'VERSION_DETECTED', version });
    versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version, error: 'hash mismatch' });
    expect(toast.presentToast).not.toHaveBeenCalled();
    versionUpdates.next(ready);
    expect(toast.presentToast).toHaveBeenCalledExactlyOnceWith(NEW_VERSION_READY);
  });

  it.each(['fails', 'none'] as const)('goes on without a word when the worker %s', async (worker) => {
    const { toast, show, started } = setup(worker);
    show();
    // A rejection here would mean that the failed registration had escaped from `start` to its
    // caller.
    await expect(started).resolves.toBeUndefined();
    expect(toast.presentToast).not.toHaveBeenCalled();
  });
});
