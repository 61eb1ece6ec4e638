import { FacebookService } from '../../app/services/platform/facebook.service';

/** A device without a Facebook login unless `signedIn` is set; `logouts` counts the calls. */
export class FakeFacebookService implements Pick<FacebookService, keyof FacebookService> {
  signedIn = false;
  logouts = 0;

  async logout(): Promise<void> {
    this.logouts += 1;
    if (!this.signedIn) throw new Error('no Facebook login on this device');
  }
}
