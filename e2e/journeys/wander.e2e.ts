/*
 * Walks a signed-in diner, then a signed-in restaurant, through the app by weighted moves, and
 * fails when a screen does not match what was tapped. Apart from browser back, a move's `when`
 * reads the page to tell whether the move fits the screen on top or the open dialog; its `run`
 * then taps and, in several moves, checks the screen that follows. The moves keep no state between
 * steps, so the page alone decides what is possible next. Each case first publishes tables through
 * the API, then signs in, waits for loading to end and hands its list to `wander`.
 */
import { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, login } from '../support/api';
import { noLoading, signIn } from '../support/app';
import { freshPhoneForEachCase } from '../support/journey';
import { openTab, shown } from '../support/screens';
import { Move, Walk, anyOf, dialogsShown, must, screenOnTop, tap, wander, wanderSeed } from '../support/wander';

// Long enough to meet every screen several times, short enough for every run of the tests.
const limits = { steps: 160, seconds: 120 };

/**
 * Labels as the tab bar shows them: `openTab` finds a button by this text, so a renamed tab must
 * be renamed here too.
 */
const clientTabs = ['Disponibilités', 'Recherche', 'Favoris', 'Réservations'];
/**
 * The screens from which the diner's tab bar move may start; the profile is added in that move
 * itself.
 */
const inClientTabs = [
  'app-tab1',
  'app-tab2',
  'app-tab3',
  'app-tab4',
  'app-restaurant-details',
  'app-restaurant-booking',
];

async function dialogOpen(page: Page): Promise<boolean> {
  return (await dialogsShown(page)).length > 0;
}

/** The screen on top once a dialog's own screen has been told apart from it. */
async function on(walk: Walk, ...screens: string[]): Promise<boolean> {
  // The dialog is checked first because the screen under it can still be the one on top. Without
  // this, moves would try to tap controls that the dialog covers.
  if (await dialogOpen(walk.page)) return false;
  return screens.includes(await screenOnTop(walk.page));
}

/** The name shown by the details or the table request, which must be the restaurant tapped. */
async function expectRestaurant(page: Page, screen: 'details' | 'booking', name: string): Promise<void> {
  if (screen === 'details') {
    const title = shown(page, 'app-restaurant-details').getByTestId('restaurant-name');
    // Polled because the details may still be opening or filling in. A missing title counts as an
    // empty string, so the poll tries again instead of waiting inside `innerText`.
    await expect.poll(async () => ((await title.count()) > 0 ? (await title.innerText()).trim() : '')).toBe(name);
  } else {
    const title = shown(page, 'app-restaurant-booking').getByTestId('booking-title');
    // Uses `toContain` where the details use `toBe`, since this title carries a prefix before the
    // restaurant's name.
    await expect.poll(async () => ((await title.count()) > 0 ? await title.innerText() : '')).toContain(name);
  }
}

async function cardName(card: Locator): Promise<string> {
  return (await card.getByTestId('card-title').innerText()).trim();
}

/**
 * Shared by both lists. It is the one move that stays possible while a dialog is open, which is
 * how a walk can leave a screen with its dialog still up.
 */
const browserBack: Move = {
  name: 'browser back',
  weight: 2,
  when: () => true,
  async run({ page, note }) {
    // A timeout is swallowed, because going back may have nowhere to go. The address checked next
    // decides what to do, not the outcome of this call.
    await page.goBack({ timeout: 5000 }).catch(() => null);
    // Out of the app's history (its first entry): the phone opens the app again.
    if (!page.url().includes('/home/')) {
      note('(left the app: opened again)');
      await page.goto('/home/tabs/tab1');
    }
  },
};

const dinerMoves: Move[] = [
  browserBack,
  {
    name: 'tab bar',
    weight: 3,
    when: (_, walk) => on(walk, ...inClientTabs, 'app-user-profile'),
    async run(walk) {
      // The pick is an index into the four labels, so a pick of 2 opens "Favoris". The tab already
      // shown can be picked as well.
      const label = must(clientTabs[walk.pick(clientTabs.length)]);
      walk.note(label);
      await openTab(walk.page, label);
    },
  },
  {
    name: "open a today card's details",
    weight: 4,
    // The screen is checked before the cards are counted, so the count is skipped on other
    // screens. An empty list makes the move impossible, which keeps `must` in `run` from finding
    // no card.
    when: async (_, walk) =>
      (await on(walk, 'app-tab1')) && (await shown(walk.page, 'app-tab1').getByTestId('today-card').count()) > 0,
    async run(walk) {
      const card = must(await anyOf(walk, shown(walk.page, 'app-tab1').getByTestId('today-card')));
      // Read before the tap: afterwards the card may no longer be on screen, and the name is what
      // the next screen is compared with.
      const name = await cardName(card);
      // About three times in ten the picture is tapped instead of the button; both ways must lead
      // to the same restaurant's details.
      const byPicture = walk.chance(0.3);
      walk.note(`${name} by its ${byPicture ? 'picture' : '"Info & Menu"'}`);
      await tap(walk, byPicture ? card.locator('img').first() : card.getByTestId('today-info'));
      await expectRestaurant(walk.page, 'details', name);
    },
  },
  {
    name: 'book from a today card',
    weight: 3,
    when: async (_, walk) =>
      (await on(walk, 'app-tab1')) && (await shown(walk.page, 'app-tab1').getByTestId('today-book').count()) > 0,
    async run(walk) {
      const card = must(await anyOf(walk, shown(walk.page, 'app-tab1').getByTestId('today-card')));
      const name = await cardName(card);
      walk.note(name);
      await tap(walk, card.getByTestId('today-book'));
      await expectRestaurant(walk.page, 'booking', name);
    },
  },
  {
    name: 'pull to refresh',
    weight: 1,
    when: (_, walk) => on(walk, 'app-tab1', 'app-tab3', 'app-tab4'),
    async run({ page }) {
      // Drags down the middle of the 390-pixel-wide phone, from 220 to 520. The steps produce
      // intermediate moves of 25 pixels each (200 in 8, then 100 in 4), so the gesture sees a
      // gradual pull and not one jump.
      await page.mouse.move(195, 220);
      await page.mouse.down();
      await page.mouse.move(195, 420, { steps: 8 });
      await page.mouse.move(195, 520, { steps: 4 });
      await page.mouse.up();
    },
  },
  {
    name: '"Retour"',
    weight: 2,
    when: (_, walk) => on(walk, 'app-restaurant-details', 'app-restaurant-booking', 'app-user-profile'),
    async run(walk) {
      // Several pages can be unhidden at once, as the tabs' page holds the tab inside it, so the
      // last back button in document order is taken.
      await tap(walk, walk.page.locator('.ion-page:not(.ion-page-hidden) [data-testid="toolbar-back"]').last());
    },
  },
  {
    name: '"Réserver" on the details',
    weight: 2,
    when: async (_, walk) =>
      (await on(walk, 'app-restaurant-details')) &&
      (await shown(walk.page, 'app-restaurant-details').getByTestId('details-book').count()) > 0,
    async run(walk) {
      const details = shown(walk.page, 'app-restaurant-details');
      // Kept from the details before leaving them, to check that the table request opens for the
      // same restaurant.
      const name = (await details.getByTestId('restaurant-name').innerText()).trim();
      await tap(walk, details.getByTestId('details-book'));
      await expectRestaurant(walk.page, 'booking', name);
    },
  },
  {
    name: 'heart on the details',
    weight: 1,
    when: async (_, walk) =>
      (await on(walk, 'app-restaurant-details')) &&
      (await shown(walk.page, 'app-restaurant-details').getByTestId('like-heart').count()) > 0,
    async run(walk) {
      await shown(walk.page, 'app-restaurant-details').getByTestId('like-heart').click();
    },
  },
  {
    name: '"Choisir la table"',
    weight: 3,
    when: async (_, walk) =>
      (await on(walk, 'app-restaurant-booking')) &&
      (await shown(walk.page, 'app-restaurant-booking').getByTestId('booking-choose-table').count()) > 0,
    async run(walk) {
      await tap(walk, shown(walk.page, 'app-restaurant-booking').getByTestId('booking-choose-table'));
    },
  },
  {
    name: '"Info & Menu" on the table request',
    weight: 1,
    when: async (_, walk) =>
      (await on(walk, 'app-restaurant-booking')) &&
      (await shown(walk.page, 'app-restaurant-booking').getByTestId('booking-info').count()) > 0,
    async run(walk) {
      const booking = shown(walk.page, 'app-restaurant-booking');
      const title = await booking.getByTestId('booking-title').innerText();
      await tap(walk, booking.getByTestId('booking-info'));
      // Strips the prefix to get the bare name that the details show: "Réservation - Chez Nous"
      // becomes "Chez Nous". A title without the prefix is left as it is, apart from the trimming.
      await expectRestaurant(walk.page, 'details', title.replace(/^Réservation - /, '').trim());
    },
  },
  {
    name: 'the arrival time',
    weight: 2,
    when: async (_, walk) =>
      (await on(walk, 'app-restaurant-booking')) &&
      (await shown(walk.page, 'app-restaurant-booking').getByTestId('booking-time').count()) > 0,
    async run(walk) {
      // Only opens the time sheet. Choosing a time or cancelling is left to a later "answer the
      // dialog" step, so the sheet can also be left open by going back.
      await tap(walk, shown(walk.page, 'app-restaurant-booking').getByTestId('booking-time'));
    },
  },
  {
    name: '"RÉSERVER"',
    weight: 1,
    when: async (_, walk) =>
      (await on(walk, 'app-restaurant-booking')) &&
      (await shown(walk.page, 'app-restaurant-booking').getByTestId('booking-submit').count()) > 0,
    async run(walk) {
      await tap(walk, shown(walk.page, 'app-restaurant-booking').getByTestId('booking-submit'));
    },
  },
  {
    name: 'the search by name',
    weight: 2,
    when: (_, walk) => on(walk, 'app-tab2'),
    async run(walk) {
      await tap(walk, shown(walk.page, 'app-tab2').getByTestId('open-search-modal'));
    },
  },
  {
    name: 'a criteria search',
    weight: 1,
    when: (_, walk) => on(walk, 'app-tab2'),
    async run(walk) {
      const search = shown(walk.page, 'app-tab2');
      // The filter segment comes first, as the criteria and the submit button are used from there.
      // Half of the searches go out without ticking the Michelin box.
      await search.getByTestId('segment-filter').click();
      if (walk.chance(0.5)) await search.getByTestId('check-michelin').click();
      await search.getByTestId('search-submit').click();
    },
  },
  {
    name: 'open a search result',
    weight: 2,
    when: async (_, walk) =>
      (await on(walk, 'app-tab2')) && (await shown(walk.page, 'app-tab2').getByTestId('card-info').count()) > 0,
    async run(walk) {
      const card = must(await anyOf(walk, shown(walk.page, 'app-tab2').getByTestId('result-card')));
      const name = (await card.getByTestId('card-name').innerText()).trim();
      walk.note(name);
      await tap(walk, card.getByTestId('card-info'));
      await expectRestaurant(walk.page, 'details', name);
    },
  },
  {
    name: 'open a favourite',
    weight: 2,
    when: async (_, walk) =>
      (await on(walk, 'app-tab3')) && (await shown(walk.page, 'app-tab3').getByTestId('restaurant-row').count()) > 0,
    async run(walk) {
      const row = must(await anyOf(walk, shown(walk.page, 'app-tab3').getByTestId('restaurant-row')));
      // The whole text of the row is taken as the name, so this check relies on favourite rows
      // showing nothing but the restaurant's name.
      const name = (await row.innerText()).trim();
      walk.note(name);
      await tap(walk, row);
      await expectRestaurant(walk.page, 'details', name);
    },
  },
  {
    name: 'a reservation',
    weight: 2,
    when: async (_, walk) =>
      (await on(walk, 'app-tab4')) && (await shown(walk.page, 'app-tab4').getByTestId('active-row').count()) > 0,
    async run(walk) {
      // No screen is checked here; whatever the tap opens is handled by the moves that fit it on
      // the next step.
      await tap(walk, must(await anyOf(walk, shown(walk.page, 'app-tab4').getByTestId('active-row'))));
    },
  },
  {
    name: 'answer the dialog',
    weight: 5,
    // While a dialog is open, the moves guarded by `on` are ruled out. That leaves this one, with
    // weight 5, against browser back with weight 2.
    when: (_, walk) => dialogOpen(walk.page),
    async run(walk) {
      const { page } = walk;
      // Tries the kinds of overlay in turn: modal, action sheet, then alert. Hidden ones are
      // skipped because Ionic keeps them in the page, and the last one is taken when several are
      // up.
      const modal = page.locator('ion-modal:not(.overlay-hidden)').last();
      if ((await modal.count()) > 0) return answerModal(walk, modal);
      // Buttons without any text are left out, so the tap lands on a labelled choice.
      const sheet = page.locator('ion-action-sheet:not(.overlay-hidden) button').filter({ hasNotText: /^$/ });
      if ((await sheet.count()) > 0) return tap(walk, must(await anyOf(walk, sheet)));
      const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
      const radios = alert.locator('.alert-radio-button');
      // Picking a radio does not close the alert; a button is still tapped below. In the other
      // cases the alert is answered with its selection untouched, which covers confirming without
      // a choice.
      if ((await radios.count()) > 0 && walk.chance(0.8)) await must(await anyOf(walk, radios)).click();
      // "Partager" opens the phone's share sheet, which a browser does not have.
      const buttons = alert.locator('.alert-button-group button').filter({ hasNotText: 'Partager' });
      const button = must(await anyOf(walk, buttons));
      // Noted before the tap, because the button may be gone with its alert afterwards.
      walk.note(`"${(await button.innerText()).trim()}"`);
      await tap(walk, button);
    },
  },
];

/** In the search modal: type, open a row (whose details must follow) or close; in the time sheet: Ok or cancel. */
async function answerModal(walk: Walk, modal: Locator): Promise<void> {
  // The time sheet and the search are both modals; the presence of the time picker tells them
  // apart.
  const picker = modal.getByTestId('booking-time-picker');
  if ((await picker.count()) > 0) {
    const choice = walk.chance(0.7) ? 'Ok' : 'Annuler';
    walk.note(`time ${choice}`);
    await tap(walk, picker.getByRole('button', { name: choice }));
    return;
  }
  const rows = modal.getByTestId('restaurant-row');
  // With rows on screen, about six visits in ten go for a row and the rest close the modal. With
  // none, closing is the only way on.
  if ((await rows.count()) > 0 && walk.chance(0.6)) {
    if (walk.chance(0.5)) await modal.getByTestId('search-modal-input').locator('input').fill('la');
    // `rows` is looked up again here, after the typing. The filter may have left no row at all, in
    // which case the code falls through to the close button instead of failing.
    const row = await anyOf(walk, rows);
    if (row) {
      const name = (await row.innerText()).trim();
      walk.note(name);
      await tap(walk, row);
      await expectRestaurant(walk.page, 'details', name);
      return;
    }
  }
  await tap(walk, modal.getByTestId('search-modal-close'));
}

/**
 * The restaurant's counterpart of `dinerMoves`, built on the same rule: a move is offered only
 * where its control is on the page.
 */
const restaurantMoves: Move[] = [
  browserBack,
  {
    name: 'tab bar',
    weight: 2,
    when: (_, walk) => on(walk, 'app-booking-system', 'app-user-profile', 'app-booking-details', 'app-booking-create'),
    async run(walk) {
      // Leans towards the dashboard, at about seven in ten, since the tables and requests are
      // opened from there.
      await openTab(walk.page, walk.chance(0.7) ? 'Système de réservation' : 'Profil');
    },
  },
  {
    name: 'a table of the dashboard',
    weight: 3,
    when: async (_, walk) =>
      (await on(walk, 'app-booking-system')) &&
      (await shown(walk.page, 'app-booking-system').locator('button.table-row').count()) > 0,
    async run(walk) {
      const row = must(await anyOf(walk, shown(walk.page, 'app-booking-system').locator('button.table-row')));
      // `nth` counts from zero, so these are the second and fourth spans of the row: covers and
      // state. Reordering the columns would break the comparison below.
      const covers = (await row.locator('span').nth(1).innerText()).trim();
      const state = (await row.locator('span').nth(3).innerText()).trim();
      walk.note(`${covers} covers, ${state}`);
      await tap(walk, row);
      const details = shown(walk.page, 'app-booking-details');
      // Polls the covers until the details have loaded the tapped table: a row showing 4 must lead
      // to a field holding 4. The state is then read just once, so it has to be filled in together
      // with the covers.
      await expect.poll(() => details.getByTestId('details-covers').locator('input').inputValue()).toBe(covers);
      expect(await details.getByTestId('details-state').locator('input').inputValue()).toBe(state);
    },
  },
  {
    name: 'a request of the dashboard',
    weight: 3,
    when: async (_, walk) =>
      (await on(walk, 'app-booking-system')) &&
      (await shown(walk.page, 'app-booking-system').getByTestId('petitions').locator('ion-item').count()) > 0,
    async run(walk) {
      const items = shown(walk.page, 'app-booking-system').getByTestId('petitions').locator('ion-item');
      await tap(walk, must(await anyOf(walk, items)));
    },
  },
  {
    name: '"AJOUTER UNE TABLE"',
    weight: 1,
    when: async (_, walk) =>
      (await on(walk, 'app-booking-system')) &&
      (await shown(walk.page, 'app-booking-system').getByTestId('add-table').count()) > 0,
    async run(walk) {
      await tap(walk, shown(walk.page, 'app-booking-system').getByTestId('add-table'));
    },
  },
  {
    name: 'another page of tables',
    weight: 1,
    when: async (_, walk) =>
      (await on(walk, 'app-booking-system')) &&
      (await shown(walk.page, 'app-booking-system').locator('[data-testid^="page-"]:not([disabled])').count()) > 0,
    async run(walk) {
      // Matches each pager button by the start of its test id and leaves out disabled ones, which
      // could not be clicked.
      const pages = shown(walk.page, 'app-booking-system').locator('[data-testid^="page-"]:not([disabled])');
      await must(await anyOf(walk, pages)).click();
    },
  },
  {
    name: '"Retour"',
    weight: 2,
    when: (_, walk) => on(walk, 'app-booking-details', 'app-booking-create'),
    async run(walk) {
      await tap(walk, walk.page.locator('.ion-page:not(.ion-page-hidden) [data-testid="toolbar-back"]').last());
    },
  },
  {
    name: 'a choice of the publishing form',
    weight: 2,
    when: async (_, walk) =>
      (await on(walk, 'app-booking-create')) &&
      (await shown(walk.page, 'app-booking-create').locator('ion-select').count()) > 0,
    async run(walk) {
      // Opens one of the selects and stops there; the choice is made by a later "answer the
      // dialog" step.
      await tap(walk, must(await anyOf(walk, shown(walk.page, 'app-booking-create').locator('ion-select'))));
    },
  },
  {
    name: 'answer the dialog',
    weight: 5,
    when: (_, walk) => dialogOpen(walk.page),
    async run(walk) {
      // Handles alerts only, unlike the diner's version, so a modal or action sheet added to the
      // restaurant's screens would need its own branch here.
      const alert = walk.page.locator('ion-alert:not(.overlay-hidden)').last();
      const radios = alert.locator('.alert-radio-button');
      if ((await radios.count()) > 0 && walk.chance(0.8)) await must(await anyOf(walk, radios)).click();
      const button = must(await anyOf(walk, alert.locator('.alert-button-group button')));
      walk.note(`"${(await button.innerText()).trim()}"`);
      await tap(walk, button);
    },
  },
];

// A person's way through the app, not a straight road: back, other tabs, double taps, dialogs left open.
describe('a walk through the app as people use it', () => {
  // Registers the hooks for both cases, so it must be called while the suite is being described
  // and not inside a test.
  const phone = freshPhoneForEachCase();

  it('a diner wanders: every screen shows what was tapped, no dialog outlives its screen, nothing is hidden', async () => {
    // Read inside the case: these are getters over variables that the hooks fill, and they are
    // still undefined while the suite is being described.
    const { page, server } = phone;
    // Tables to ask for at lunch (for a part of its covers) and in the evening (whole), beside the demo ones.
    const restaurant = await login(server, 'restaurant@example.com');
    const { id } = await api<{ id: number }>(server, 'getMyRestaurants', { id_user: restaurant.id }, restaurant);
    for (const [turn, whole] of [
      ['1', false],
      ['2', true],
    ] as const) {
      await api(server, 'createBooking', { id_rest: id, commensals: '4', divisible: whole, turn }, restaurant);
    }
    await signIn(page, 'client@example.com');
    // This wait also runs the accessibility check on the first tab, because `openPhone` wraps
    // `waitForURL`.
    await page.waitForURL('**/home/tabs/tab1');
    await noLoading(page);
    const result = await wander(page, wanderSeed(19), dinerMoves, limits);
    console.info(`the diner walked ${result.steps} steps in ${result.seconds} s`);
    // Guards against a walk that gets stuck early and would pass having tested little. The case's
    // 200 seconds leave 80 beyond the walk's own limit for the set-up and the last step.
    expect(result.steps).toBeGreaterThan(20);
  }, 200_000);

  it('a restaurant wanders through its dashboard, tables and requests', async () => {
    const { page, server } = phone;
    const client = await login(server, 'client@example.com');
    const restaurant = await login(server, 'restaurant@example.com');
    const { id } = await api<{ id: number }>(server, 'getMyRestaurants', { id_user: restaurant.id }, restaurant);
    const table = await api<{ id: number }>(
      server,
      'createBooking',
      { id_rest: id, commensals: '6', divisible: false, turn: '2' },
      restaurant,
    );
    // Made by the client, on the table just published, whose id it needs. Without a request in the
    // list, the move that opens one would never be possible.
    await api(server, 'createBookingPetition', { id: table.id, commensals: 2, time: '19:30' }, client);
    await signIn(page, 'restaurant@example.com');
    await page.waitForURL('**/home/tabs/booking-system');
    await noLoading(page);
    // A shorter walk than the diner's, with half the steps and half the time, over fewer screens.
    const result = await wander(page, wanderSeed(25), restaurantMoves, { steps: 80, seconds: 60 });
    console.info(`the restaurant walked ${result.steps} steps in ${result.seconds} s`);
    expect(result.steps).toBeGreaterThan(10);
  }, 120_000);
});
