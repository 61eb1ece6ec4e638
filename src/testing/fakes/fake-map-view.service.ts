/*
 * Stands in for the map during a test: create keeps the scene and zoom callback it is handed, the
 * returned view's show and destroy replace or clear that scene, and zoomTo passes a level to the
 * latest callback.
 */
import { MapScene, MapView } from '../../app/services/platform/map-scene';
import { MapViewService } from '../../app/services/platform/map-view.service';

/** Keeps the last scene shown (`scene`); `zoomTo` acts as the diner zooming the map. */
export class FakeMapViewService implements Pick<MapViewService, keyof MapViewService> {
  scene: MapScene | undefined;
  views = 0;
  private onZoom: ((zoom: number) => void) | undefined;

  create(_element: HTMLElement, scene: MapScene, onZoom: (zoom: number) => void): MapView {
    this.views++;
    this.scene = scene;
    this.onZoom = onZoom;
    return {
      show: (next) => void (this.scene = next),
      destroy: () => void (this.scene = undefined),
    };
  }

  zoomTo(zoom: number): void {
    this.onZoom?.(zoom);
  }
}
