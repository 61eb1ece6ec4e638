/*
 * Renders the rating marks and the covers line for one sample record each, and checks which
 * elements come out and in what order.
 */
import { TestBed } from '@angular/core/testing';
import { CoversLineComponent } from '../covers-line/covers-line.component';
import { RatingMarksComponent } from './rating-marks.component';

describe('card marks and covers line, as drawn', () => {
  it('draws the icons of the marks in order', async () => {
    const fixture = TestBed.createComponent(RatingMarksComponent);
    fixture.componentRef.setInput('restaurant', { michelin_starts: 2, bib_gourmand: 2 });
    fixture.componentRef.setInput('secondBib', true);
    // Lets the scheduled change detection run with the inputs set above before the DOM is read.
    await fixture.whenStable();
    const marks = [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-mark]')];
    // Two stars, a separating dot, then two Bib Gourmand icons. The first Bib icon is therefore at
    // index 3, which the last check relies on.
    expect(marks.map((m) => m.getAttribute('data-mark'))).toEqual(['star', 'star', 'dot', 'bib', 'bib']);
    expect(marks[0]?.getAttribute('src')).toBe('assets/icon/1_star.svg');
    expect(marks[3]?.getAttribute('src')).toBe('assets/icon/icon_michelin.svg');
  });

  it('draws the covers icon and texts', async () => {
    const fixture = TestBed.createComponent(CoversLineComponent);
    fixture.componentRef.setInput('restaurant', { day_commensals: 0, night_commensals: 3 });
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    // Reduces each element to one string, an image to its src and the others to their text, so
    // that icons and texts can be compared in a single ordered list.
    const drawn = [...host.children].map((el) => (el.tagName === 'IMG' ? el.getAttribute('src') : el.textContent));
    expect(drawn).toEqual(['0', 'assets/icon/commensals.svg', '\u00a0Soir:', '3']);
  });
});
