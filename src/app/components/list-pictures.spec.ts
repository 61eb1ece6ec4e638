/*
 * Renders a restaurant card and the restaurant rows, each with one picture, and checks that the
 * image tag asks for lazy loading.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RestaurantCardComponent } from './restaurant-card/restaurant-card.component';
import { RestaurantRowsComponent } from './restaurant-rows/restaurant-rows.component';

describe('the pictures of the restaurant lists', () => {
  const restaurant = { id: 1, name: 'La Pizzeria', images: ['p.jpg'] };

  // A home of thousands of cards must ask only for the pictures near the screen.
  const shown: [string, Type<unknown>, string, unknown][] = [
    ['a card', RestaurantCardComponent, 'restaurant', restaurant],
    ['a row', RestaurantRowsComponent, 'restaurants', [restaurant]],
  ];
  it.each(shown)('%s loads its picture lazily', async (_label, component, input, value) => {
    const fixture = TestBed.createComponent(component);
    // Set by name because the two components take different inputs, and before the first render,
    // since a required input may not be read unset.
    fixture.componentRef.setInput(input, value);
    await fixture.whenStable();
    const pictures = [...(fixture.nativeElement as HTMLElement).querySelectorAll('img')];
    // Comparing the whole list also fails on a missing or second picture.
    expect(pictures.map((img) => [img.getAttribute('src'), img.getAttribute('loading')])).toEqual([
      [expect.stringContaining('p.jpg'), 'lazy'],
    ]);
  });
});
