import { MapsLoaderService } from '../../app/services/platform/maps-loader.service';

/** Resolves at once, or rejects with `failure` when one is set (offline); counts the loads. */
export class FakeMapsLoaderService implements Pick<MapsLoaderService, keyof MapsLoaderService> {
  loads = 0;
  failure: unknown = undefined;

  async load(): Promise<void> {
    this.loads++;
    if (this.failure !== undefined) throw this.failure;
  }
}
