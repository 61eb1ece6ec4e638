import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  afterRenderEffect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { MapScene, MapView } from '../../services/platform/map-scene';
import { MapViewService } from '../../services/platform/map-view.service';
import { MapsLoaderService } from '../../services/platform/maps-loader.service';

export const MAP_UNAVAILABLE_TEXT = 'La carte ne peut pas être affichée pour le moment.';

/**
 * A map showing its scene (the diner and a circle around him, restaurants' markers), redrawn when
 * the scene changes. Drawn once the maps script has loaded; when it cannot (no key, offline), a
 * short text takes the map's place and the screen around it goes on.
 */
@Component({
  selector: 'app-scene-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (state() === 'failed') {
      <p class="unavailable" role="status" data-testid="map-unavailable">{{ unavailableText }}</p>
    } @else {
      <div #canvas class="canvas"></div>
    }`,
  host: {
    '[style.height.px]': "state() === 'failed' ? null : height()",
  },
  styles: `
    :host {
      display: block;
    }
    .canvas {
      height: 100%;
    }
    .unavailable {
      margin: 0;
      padding: 16px;
      text-align: center;
      color: var(--ion-color-medium-shade, #636469);
      background: var(--ion-color-light, #f4f5f8);
    }
  `,
})
export class SceneMapComponent implements OnDestroy {
  private readonly loader = inject(MapsLoaderService);
  private readonly maps = inject(MapViewService);
  private readonly canvas = viewChild<ElementRef<HTMLElement>>('canvas');
  private view: MapView | undefined;

  readonly scene = input.required<MapScene>();
  readonly height = input(300);
  /** The diner zoomed the map himself. */
  readonly zoomChange = output<number>();

  protected readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  protected readonly unavailableText = MAP_UNAVAILABLE_TEXT;

  constructor() {
    this.loader.load().then(
      () => this.state.set('ready'),
      (error: unknown) => {
        // The text on screen says it; the reason is for a developer only.
        console.debug('map not shown: the maps script did not load', error);
        this.state.set('failed');
      },
    );
    // After rendering, so that the map's element is in place and has its size.
    afterRenderEffect(() => {
      const scene = this.scene();
      const element = this.canvas()?.nativeElement;
      if (this.state() !== 'ready' || !element) return;
      if (this.view) this.view.show(scene);
      else this.view = this.maps.create(element, scene, (zoom) => this.zoomChange.emit(zoom));
    });
  }

  ngOnDestroy(): void {
    this.view?.destroy();
    this.view = undefined;
  }
}
