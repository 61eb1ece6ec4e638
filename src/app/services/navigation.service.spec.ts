import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavigationService } from './navigation.service';

@Component({ selector: 'app-receiver', template: '' })
class ReceiverPage {
  readonly item = inject(NavigationService).receivedItem<{ name: string; seen?: boolean }>();
}

@Component({ selector: 'app-start', template: '' })
class StartPage {}

describe('NavigationService', () => {
  describe('with the router', () => {
    beforeEach(() => {
      TestBed.configureTestingModule({
        providers: [
          provideIonicAngular(),
          provideRouter([
            { path: 'start', component: StartPage },
            { path: 'receiver', component: ReceiverPage },
          ]),
        ],
      });
    });

    it.each(['forward', 'forwardReplace'] as const)('%s hands the sender its own record, not a copy', async (mode) => {
      const harness = await RouterTestingHarness.create('/start');
      const record: { name: string; seen?: boolean } = { name: 'Chez Léon' };
      await TestBed.inject(NavigationService)[mode]('receiver', record);
      const receiver = harness.routeDebugElement?.componentInstance as ReceiverPage;
      expect(receiver).toBeInstanceOf(ReceiverPage);
      expect(receiver.item).toBe(record);
      if (receiver.item) receiver.item.seen = true;
      expect(record.seen).toBe(true);
    });

    it('a navigation without a record leaves the screen without one', async () => {
      const harness = await RouterTestingHarness.create('/start');
      await TestBed.inject(NavigationService).forward('/receiver');
      expect((harness.routeDebugElement?.componentInstance as ReceiverPage).item).toBeUndefined();
      expect(TestBed.inject(Router).url).toBe('/receiver');
    });
  });

  describe('back', () => {
    function setup(popped: boolean) {
      const nav = { pop: vi.fn(async () => popped), navigateBack: vi.fn(async () => true) };
      TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }] });
      return { navigation: TestBed.inject(NavigationService), nav };
    }

    it('returns to the previous screen when there is one', async () => {
      const { navigation, nav } = setup(true);
      await navigation.back('/login');
      expect(nav.navigateBack).not.toHaveBeenCalled();
    });

    it('opens the fallback path when there is none', async () => {
      const { navigation, nav } = setup(false);
      await navigation.back('home/tabs/tab2');
      expect(nav.navigateBack).toHaveBeenCalledWith('/home/tabs/tab2');
    });

    it('does nothing without a previous screen when the fallback is empty', async () => {
      const { navigation, nav } = setup(false);
      await navigation.back('');
      expect(nav.navigateBack).not.toHaveBeenCalled();
    });
  });
});
