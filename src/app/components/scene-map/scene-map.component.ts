import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  afterNextRender,
  effect,
  inject,
  input,
  output,
} from '@angular/core';
import { MapScene, MapView } from '../../services/platform/map-scene';
import { MapViewService } from '../../services/platform/map-view.service';

/**
 * A map showing its scene (the diner and a circle around him, restaurants' markers), redrawn when
 * the scene changes. Needs the maps loaded.
 */
@Component({
  selector: 'app-scene-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `
    :host {
      display: block;
      height: 300px;
    }
  `,
})
export class SceneMapComponent implements OnDestroy {
  private readonly maps = inject(MapViewService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private view: MapView | undefined;

  readonly scene = input.required<MapScene>();
  /** The diner zoomed the map himself. */
  readonly zoomChange = output<number>();

  constructor() {
    afterNextRender(() => {
      this.view = this.maps.create(this.host.nativeElement, this.scene(), (zoom) => this.zoomChange.emit(zoom));
    });
    effect(() => {
      const scene = this.scene();
      this.view?.show(scene);
    });
  }

  ngOnDestroy(): void {
    this.view?.destroy();
    this.view = undefined;
  }
}
