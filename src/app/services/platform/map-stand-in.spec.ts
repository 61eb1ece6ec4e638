/*
 * Drives StandInMapRenderer through the MapView it returns and inspects the DOM it draws. The
 * element is not attached to the page, so it has no size and the renderer falls back to its
 * default of 320 by 300 pixels, with the scene's centre at (160, 150). Taps are simulated by
 * click(), and the zooms asked for are collected in an array.
 */
import { MapScene } from './map-scene';
import { StandInMapRenderer } from './map-stand-in';

const me = { latitude: 50.8467, longitude: 4.3525 };
/**
 * At zoom 15, North lies about 48 px above the centre and West about 175 px to its left.
 */
const scene: MapScene = {
  center: me,
  zoom: 15,
  me,
  circle: { center: me, radius: 500 },
  places: [
    { key: 1, position: { latitude: 50.848, longitude: 4.3525 }, name: 'North', picture: '/storage/n.jpg' },
    { key: 2, position: { latitude: 50.8467, longitude: 4.345 }, name: 'West' },
  ],
};

describe('StandInMapRenderer', () => {
  function draw(first: MapScene = scene) {
    const element = document.createElement('div');
    const zooms: number[] = [];
    const view = new StandInMapRenderer().create(element, first, (zoom) => zooms.push(zoom));
    const all = (testId: string) => [...element.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
    return { element, view, zooms, all };
  }

  it('draws the diner, the circle and one marker per place, placed around the centre', () => {
    const { all } = draw();
    expect(all('map-me')).toHaveLength(1);
    expect(all('map-circle')[0]?.dataset['radius']).toBe('500');
    const [north, west] = all('map-marker');
    expect([north?.title, west?.title]).toEqual(['North', 'West']);
    const me = all('map-me')[0];
    // North is up, so a greater latitude must give a smaller `top`.
    expect(parseFloat(north?.style.top ?? '')).toBeLessThan(parseFloat(me?.style.top ?? ''));
    expect(parseFloat(west?.style.left ?? '')).toBeLessThan(parseFloat(me?.style.left ?? ''));
  });

  it('a marker opens its window with the picture and the name in bold; a tap on the map closes it', () => {
    const { element, all } = draw();
    all('map-marker')[0]?.click();
    const info = element.querySelector('.map-info');
    expect(info?.querySelector('img')?.getAttribute('src')).toBe('/storage/n.jpg');
    expect(info?.querySelector('b')?.textContent).toBe('North');
    // This click has the area itself as its target, the condition for closing the window.
    element.querySelector<HTMLElement>('.map-stand-in')?.click();
    expect(element.querySelector('.map-info')).toBeNull();
  });

  it('redraws a new scene whole, and its zoom buttons report the zoom wanted', () => {
    const { element, view, zooms, all } = draw();
    view.show({ ...scene, zoom: 12, places: [], circle: { center: me, radius: 5000 } });
    expect(all('map-marker')).toHaveLength(0);
    expect(element.querySelector<HTMLElement>('.map-stand-in')?.dataset['zoom']).toBe('12');
    element.querySelector<HTMLElement>('button[aria-label="Zoom avant"]')?.click();
    element.querySelector<HTMLElement>('button[aria-label="Zoom arrière"]')?.click();
    // The second number is 11, not 12: a button reports a zoom but does not apply it, so both
    // count from the 12 last given to show().
    expect(zooms).toEqual([13, 11]);
  });

  it("a restaurant's own map: only its pin, which opens no window", () => {
    const { element, all } = draw({
      center: me,
      zoom: 13,
      places: [{ key: 'r', position: me, name: '', plain: true }],
    });
    expect(all('map-me')).toHaveLength(0);
    expect(all('map-circle')).toHaveLength(0);
    // A plain pin has no click listener, so the tap just bubbles up to the area.
    all('map-marker')[0]?.click();
    expect(element.querySelector('.map-info')).toBeNull();
  });
});
