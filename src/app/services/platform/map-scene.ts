import { LatLng } from '../../shared/proximity';

/** A restaurant's marker; a tap opens a window with its picture above its name, unless it is `plain`. */
export interface PlaceMarker {
  key: string | number;
  position: LatLng;
  name: string;
  picture?: string;
  /** Only the pin: a single restaurant's own map needs no window. */
  plain?: boolean;
}

/** Everything the map shows, replaced whole at each change. */
export interface MapScene {
  center: LatLng;
  zoom: number;
  /** The diner's own marker, on maps around him. */
  me?: LatLng;
  circle?: { center: LatLng; radius: number };
  places: PlaceMarker[];
}

/** A map drawn into an element. */
export interface MapView {
  show(scene: MapScene): void;
  destroy(): void;
}

/** Draws maps; `onZoom` hears the diner's own zooming. */
export interface MapRenderer {
  create(element: HTMLElement, scene: MapScene, onZoom: (zoom: number) => void): MapView;
}

/** The information window of a marker: the first picture at 150 by 90 px above the name in bold. */
export function infoContent(place: PlaceMarker): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-info';
  if (place.picture) {
    const picture = document.createElement('img');
    picture.src = place.picture;
    picture.alt = '';
    picture.width = 150;
    picture.height = 90;
    picture.style.objectFit = 'cover';
    box.append(picture);
  }
  const name = document.createElement('b');
  name.textContent = place.name;
  name.style.display = 'block';
  box.append(name);
  return box;
}
