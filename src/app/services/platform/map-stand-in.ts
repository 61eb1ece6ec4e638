/*
 * Supplies a local replacement for both halves of the Google map: a script object for the loader
 * and a renderer that draws a scene with DOM elements. Drawing projects every point to world
 * pixels, scales the distance from the scene's centre by the zoom and places it relative to the
 * middle of the area. The view's show() is the same function that made the first drawing, and it
 * rebuilds all the children. Zoom buttons only report through onZoom; the map changes when the
 * caller shows a new scene.
 */
import { LatLng } from '../../shared/proximity';
import { MapRenderer, MapScene, MapView, infoContent } from './map-scene';
import type { MapsScript } from './maps-loader.service';

/** Fetched as Google's script is, so that a journey can make it fail by refusing the request. */
export const STAND_IN_SCRIPT = 'assets/maps-stand-in.js';

/**
 * Shared by all callers in the page; it holds the pending or finished load and is undefined before
 * the first call and after a failure.
 */
let standInLoad: Promise<void> | undefined;

/** Adds the stand-in's script once; a failed load is forgotten, so the next call tries again. */
function loadStandInScript(): Promise<void> {
  // The loader asks for 'maps' and 'geometry' at the same moment; both calls get this one promise,
  // so a single script element is added.
  standInLoad ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = STAND_IN_SCRIPT;
    script.onload = () => resolve();
    script.onerror = () => {
      standInLoad = undefined;
      // The next attempt appends an element of its own, so the failed one is taken out of the
      // head.
      script.remove();
      reject(new Error('The maps stand-in could not load.'));
    };
    document.head.append(script);
  });
  return standInLoad;
}

/** In place of Google's loader: one small local file, then every library is there. */
export const standInMapsScript: MapsScript = {
  setOptions: () => undefined,
  importLibrary: (async () => {
    await loadStandInScript();
    return {};
  }) as unknown as MapsScript['importLibrary'],
  // StandInMapRenderer uses no `google.maps` class, so there is nothing further to check after the
  // load.
  ready: () => true,
};

const TILE = 256;

/**
 * A plain map area with the markers and the circle as DOM elements, placed by the Web
 * Mercator projection that Google's maps use, so a marker inside the circle is drawn inside
 * it. For browser journeys, where Google's script cannot load; "+" and "−" zoom.
 */
export class StandInMapRenderer implements MapRenderer {
  create(element: HTMLElement, scene: MapScene, onZoom: (zoom: number) => void): MapView {
    const area = document.createElement('div');
    area.className = 'map-stand-in';
    area.dataset['testid'] = 'map-stand-in';
    Object.assign(area.style, {
      position: 'relative',
      width: '100%',
      height: '100%',
      overflow: 'hidden',
      background: '#e8eee4',
    });
    element.replaceChildren(area);
    // A tap on the map itself closes the open information window, as on Google's.
    area.addEventListener('click', (event) => {
      if (event.target === area) area.querySelector('.map-info')?.remove();
    });
    // The scene last drawn, from which the zoom buttons count.
    let current = scene;

    const draw = (next: MapScene): void => {
      current = next;
      area.dataset['zoom'] = String(next.zoom);
      area.dataset['center'] = `${next.center.latitude},${next.center.longitude}`;
      // An element that is not laid out reports 0, and `||` then moves on to the next size, ending
      // at 320 by 300.
      const width = area.clientWidth || element.clientWidth || 320;
      const height = area.clientHeight || element.clientHeight || 300;
      const place = (point: LatLng) => pixels(point, next.center, next.zoom, width, height);
      const children: HTMLElement[] = [];

      // The circle goes in first so that the diner's dot and the pins, which come later in the
      // DOM, are painted over it.
      if (next.circle) children.push(circleArea(next.circle, place(next.circle.center), next.zoom));
      if (next.me) {
        const me = icon('assets/icon/loc_dot.svg', 10, 10, place(next.me), 'center');
        me.dataset['testid'] = 'map-me';
        children.push(me);
      }

      for (const marker of next.places) {
        const pin = icon('assets/icon/loc_map.svg', 20, 30, place(marker.position), 'bottom');
        pin.dataset['testid'] = 'map-marker';
        pin.title = marker.name;
        if (marker.plain) {
          children.push(pin);
          continue;
        }
        pin.style.cursor = 'pointer';
        pin.addEventListener('click', () => {
          // Removing the open window first keeps at most one on the map. The click then bubbles to
          // the area, whose listener ignores it because the target is the pin.
          area.querySelector('.map-info')?.remove();
          const info = infoContent(marker);
          const at = place(marker.position);
          // Keeps the window's left edge between 4 and width - 166. With a width of 320, a pin at
          // x = 300 would give 217 and is held at 154; one at x = 20 would give -63 and is held at
          // 4.
          Object.assign(info.style, {
            position: 'absolute',
            left: `${Math.max(4, Math.min(width - 166, at.x - 83))}px`,
            top: `${Math.max(4, at.y - 150)}px`,
            padding: '8px',
            background: '#fff',
            borderRadius: '6px',
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
            zIndex: '2',
          });
          area.append(info);
        });
        children.push(pin);
      }
      // The zoom asked for stays within 1 to 21; at 21 the "+" button reports 21 again.
      children.push(zoomButton('+', () => onZoom(Math.min(21, current.zoom + 1)), 8));
      children.push(zoomButton('−', () => onZoom(Math.max(1, current.zoom - 1)), 44));
      // Replacing all the children also closes an open information window.
      area.replaceChildren(...children);
    };

    draw(scene);
    return { show: draw, destroy: () => element.replaceChildren() };
  }
}

function circleArea(circle: { center: LatLng; radius: number }, middle: { x: number; y: number }, zoom: number) {
  const area = document.createElement('div');
  area.dataset['testid'] = 'map-circle';
  area.dataset['radius'] = String(circle.radius);
  // From metres to pixels: 500 m at latitude 50.8467 and zoom 15 is 500 / 3.016, a radius of about
  // 166 px.
  const r = circle.radius / metresPerPixel(circle.center.latitude, zoom);
  Object.assign(area.style, {
    position: 'absolute',
    left: `${middle.x - r}px`,
    top: `${middle.y - r}px`,
    width: `${2 * r}px`,
    height: `${2 * r}px`,
    borderRadius: '50%',
    background: 'rgba(46, 125, 50, 0.15)',
    border: '1px solid #2e7d32',
    pointerEvents: 'none',
  });
  return area;
}

/**
 * `at` is the point on the map: 'center' puts the middle of the image there, 'bottom' the middle
 * of its lower edge, as a pin's tip needs. A 20 by 30 pin at (160, 150) gets left 150 and top 120.
 */
function icon(src: string, width: number, height: number, at: { x: number; y: number }, anchor: 'center' | 'bottom') {
  const image = document.createElement('img');
  image.src = src;
  image.alt = '';
  Object.assign(image.style, {
    position: 'absolute',
    width: `${width}px`,
    height: `${height}px`,
    left: `${at.x - width / 2}px`,
    top: `${anchor === 'center' ? at.y - height / 2 : at.y - height}px`,
  });
  return image;
}

function zoomButton(text: string, tap: () => void, top: number): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = text;
  // The label follows from the text: '+' gives "Zoom avant" and any other text "Zoom arrière".
  button.setAttribute('aria-label', text === '+' ? 'Zoom avant' : 'Zoom arrière');
  Object.assign(button.style, {
    position: 'absolute',
    right: '8px',
    top: `${top}px`,
    width: '32px',
    height: '32px',
    border: 'none',
    borderRadius: '4px',
    background: '#fff',
    color: '#333',
    fontSize: '20px',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
    zIndex: '1',
  });
  button.addEventListener('click', tap);
  return button;
}

/** Web Mercator world coordinates at zoom 0, in pixels. */
function world(point: LatLng): { x: number; y: number } {
  // At a pole the sine is 1 or -1 and the logarithm below would be infinite; the limit keeps y
  // finite.
  const sin = Math.min(0.9999, Math.max(-0.9999, Math.sin((point.latitude * Math.PI) / 180)));
  return {
    x: TILE * (0.5 + point.longitude / 360),
    y: TILE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

/**
 * World coordinates double with each zoom step, so the distance from the centre is multiplied by 2
 * ** zoom. The centre itself lands at half the width and half the height.
 */
function pixels(point: LatLng, center: LatLng, zoom: number, width: number, height: number) {
  const scale = 2 ** zoom;
  const p = world(point);
  const c = world(center);
  return { x: width / 2 + (p.x - c.x) * scale, y: height / 2 + (p.y - c.y) * scale };
}

/**
 * The scale shrinks with the cosine of the latitude and halves at each zoom step, matching the
 * doubling in pixels().
 */
function metresPerPixel(latitude: number, zoom: number): number {
  return (156543.03392 * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;
}
