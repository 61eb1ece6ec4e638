/*
 * Draws a button with an icon and a fixed text, and reports a tap to its parent without opening
 * anything itself.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { restaurantOutline } from 'ionicons/icons';

/** The "Voir le menu" row of a restaurant's details. */
@Component({
  selector: 'app-menu-link',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `<button type="button" class="menu-link" data-testid="menu-link" (click)="menuTap.emit()">
    <ion-icon name="restaurant-outline" aria-hidden="true"></ion-icon>
    <i>Voir le menu</i>
  </button>`,
  styles: `
    :host {
      display: block;
    }
    .menu-link {
      display: inline-flex;
      align-items: center;
      gap: 8px;
      padding: 8px 0;
      border: 0;
      background: none;
      color: inherit;
      font-size: 16px;
    }
  `,
})
export class MenuLinkComponent {
  /**
   * Carries no value: the parent already knows which restaurant it shows and decides what follows.
   */
  readonly menuTap = output();

  constructor() {
    // Ionicons files the icon under its kebab-case name, the "restaurant-outline" the template
    // asks for; without this call the name would not be found in the registry.
    addIcons({ restaurantOutline });
  }
}
