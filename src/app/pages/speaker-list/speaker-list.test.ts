import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { HttpTesting } from '../../../testing/http-testing';
import { AGENDA_PROVIDERS, agendaExport, publishAgenda, session, speaker } from '../../../testing/agenda-fixture';
import { API } from '../../_constants/constants';
import { EventService } from '../../_services/event.service';
import { FIRST_SCREEN } from '../../_services/platform/first-screen';
import { SPEAKER_PLACEHOLDER } from '../../_services/agenda/speaker-cards';
import { SpeakerListPage } from './speaker-list';
import { SpeakerListModule } from './speaker-list.module';

// Twelve speakers; "five" matches the positions of the first five, "ten" of the first ten.
const NAMES: [string, string | null][] = [
  ['Ada', 'Lovelace'], ['Plato', null], ['Grace', 'Hopper'], ['Alan', 'Kay'], ['Edsger', 'Dijkstra'],
  ['Barbara', 'Liskov'], ['Donald', 'Knuth'], ['Margaret', 'Hamilton'], ['Ken', 'Thompson'], ['Dennis', 'Ritchie'],
  ['Frances', 'Allen'], ['John', 'Backus'],
];
const agenda = () =>
  agendaExport({
    contributors: NAMES.map(([firstName, lastName], i) =>
      speaker(`sp${i + 1}`, {
        firstName,
        lastName,
        position: i < 5 ? 'Five and Ten Club' : i < 10 ? 'Ten Club' : i === 10 ? 'Head of Protocol' : null,
        bio: i === 0 ? '<p>Ada <em>wrote</em> the notes.</p><p>First program.</p>' : i === 1 ? '<p></p>' : '',
      }),
    ),
    sessions: [session('s1', '2023-02-23T16:00:00.000Z', { name: 'DeFi tools AND more', contributors: ['sp1'] })],
  });

async function setup({ publish = true } = {}) {
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot(), SpeakerListModule],
    providers: [...AGENDA_PROVIDERS, provideRouter([])],
  });
  if (publish) await publishAgenda(agenda());
  const fixture = TestBed.createComponent(SpeakerListPage);
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  // A screen the cards fill, whether or not Ionic's content has come up: paging waits for the scroll.
  const filled = Object.assign(document.createElement('div'), { scrollTop: 0 });
  Object.defineProperty(filled, 'clientHeight', { get: () => 844 });
  Object.defineProperty(filled, 'scrollHeight', { get: () => 4000 });
  Object.defineProperty(root.querySelector('ion-content')!, 'getScrollElement', { value: async () => filled, configurable: true });
  const names = () => [...root.querySelectorAll('article h2')].map((h) => h.textContent);
  const scroll = () => root.querySelector<HTMLIonInfiniteScrollElement>('ion-infinite-scroll')!;
  // Whether the infinite scroll was on when each load was completed: Ionic's drops a load that it is
  // switched off in the middle of, and a later complete() cannot bring it back to ask again.
  const onAtComplete: boolean[] = [];
  const complete = vi.fn(async () => void onAtComplete.push(!scroll().disabled));
  const ask = () => {
    Object.defineProperty(scroll(), 'complete', { value: complete, configurable: true });
    scroll().dispatchEvent(new CustomEvent('ionInfinite'));
  };
  // The page comes in a task of its own.
  const more = async () => {
    ask();
    await new Promise((done) => setTimeout(done));
    fixture.detectChanges();
  };
  const openSearch = () => {
    // Found by its icon: once drawn, the button hands its label to the native button inside.
    root.querySelector('ion-icon[name="search"]')!.closest<HTMLElement>('ion-button')!.click();
    fixture.detectChanges();
    return root.querySelector<HTMLIonSearchbarElement>('ion-toolbar ion-searchbar')!;
  };
  // A key as the field reports it; the list searches it at once, or at the next frame when a search waits to be drawn.
  const type = async (field: HTMLIonSearchbarElement, text: string) => {
    field.value = text;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await new Promise((done) => requestAnimationFrame(done));
    fixture.detectChanges();
  };
  return { fixture, root, names, scroll, ask, more, complete, onAtComplete, openSearch, type };
}

const nbsp = (first: string, last: string | null) => `${first}\u00a0${last ?? ''}`;

describe('SpeakerListPage', () => {
  it('pages five at a time in export order and stops once every speaker shows, each load completed before', async () => {
    const { names, more, scroll, onAtComplete } = await setup();
    const all = NAMES.map(([first, last]) => nbsp(first, last));

    expect(names()).toEqual(all.slice(0, 5));
    await more();
    expect(names()).toEqual(all.slice(0, 10));
    expect(scroll().disabled).toBe(false);
    await more();
    expect(names()).toEqual(all);
    expect(scroll().disabled).toBe(true);
    expect(onAtComplete).toEqual([true, true]);
  });

  it('completes a load asked for before a search of one match, and asks again once the search is cleared', async () => {
    const { names, ask, more, scroll, onAtComplete, openSearch, type, fixture } = await setup();
    const field = openSearch();
    ask();
    // Entered at once (Enter commits the field): the search runs before the page asked for comes.
    field.value = 'ada lovelace';
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: field.value } }));
    field.dispatchEvent(new CustomEvent('ionChange', { detail: { value: field.value } }));
    await new Promise((done) => setTimeout(done));
    await fixture.whenStable();
    fixture.detectChanges();
    expect(names()).toEqual([nbsp('Ada', 'Lovelace')]);
    expect(scroll().disabled).toBe(true);
    expect(onAtComplete).toEqual([true]);

    await type(field, '');
    expect(scroll().disabled).toBe(false);
    await more();
    expect(names()).toHaveLength(10);
  });

  test.for([
    { query: 'five', counts: [5, 5] },
    { query: 'ten', counts: [5, 10] },
  ])('with the query "$query" the list shows $counts cards and then stops', async ({ query, counts }) => {
    const { names, more, scroll, openSearch, type } = await setup();
    await type(openSearch(), query);
    expect(names()).toHaveLength(5);
    expect(scroll().disabled).toBe(false);

    await more();
    expect(names()).toHaveLength(counts[1]);
    expect(scroll().disabled).toBe(true);
  });

  it('starts paging anew on a search after the whole list was scrolled through', async () => {
    const { names, more, scroll, openSearch, type } = await setup();
    await more();
    await more();
    expect(scroll().disabled).toBe(true);

    await type(openSearch(), 'a');
    expect(names()).toHaveLength(5);
    expect(scroll().disabled).toBe(false);
  });

  test.for([
    { query: 'ada lovelace', found: ['Ada'] },
    { query: '  ADA Lovelace ', found: ['Ada'] },
    { query: 'ada  lovelace', found: [] },
    { query: 'adalovelace', found: [] },
    { query: 'plato', found: ['Plato'] },
    { query: 'protocol', found: ['Frances'] },
    { query: 'backus', found: ['John'] },
    { query: 'nobody', found: [] },
  ])('"$query" finds $found', async ({ query, found }) => {
    const { root, names, openSearch, type } = await setup();
    await type(openSearch(), query);

    expect(names().map((n) => n!.split('\u00a0')[0])).toEqual(found);
    if (!found.length) expect(root.textContent).toContain('Speakers coming soon!');
  });

  it('finds the same speakers for each text as typed, deleted back and typed anew', async () => {
    const { names, openSearch, type } = await setup();
    const field = openSearch();
    const firsts = () => names().map((n) => n!.split('\u00a0')[0]);
    // Each text after the one before it: narrower, wider again, and one that holds the last in its middle.
    const steps: [string, string[]][] = [
      ['a', ['Ada', 'Plato', 'Grace', 'Alan', 'Edsger']],
      ['ad', ['Ada', 'Frances']],
      ['a', ['Ada', 'Plato', 'Grace', 'Alan', 'Edsger']],
      ['ka', ['Alan']],
      ['kay', ['Alan']],
      ['ay', ['Alan']],
      ['', ['Ada', 'Plato', 'Grace', 'Alan', 'Edsger']],
    ];
    for (const [text, found] of steps) {
      await type(field, text);
      expect(firsts(), text).toEqual(found);
    }
  });

  it('keeps the typed text in the field while searching by its trimmed, lower-case key', async () => {
    const { names, openSearch, type, fixture, root } = await setup();
    const field = openSearch();
    await type(field, 'Ada ');
    expect(field.value).toBe('Ada ');
    await type(field, 'Ada L');
    expect(names()).toEqual([nbsp('Ada', 'Lovelace')]);

    field.dispatchEvent(new CustomEvent('ionCancel'));
    fixture.detectChanges();
    expect(root.querySelector('ion-toolbar ion-searchbar')).toBeNull();
    expect(names()).toEqual([nbsp('Ada', 'Lovelace')]);
    // Opened again, the field shows the query in force.
    expect(openSearch().value).toBe('Ada L');
  });

  it('shows a biography as plain text, without tags, and no excerpt for an empty one', async () => {
    const { root } = await setup();
    const cards = [...root.querySelectorAll('article')];

    expect(cards[0].querySelector('.excerpt')!.textContent).toBe('Ada wrote the notes. First program.');
    expect(cards[0].querySelector('em')).toBeNull();
    expect(cards[1].querySelector('.excerpt')).toBeNull();
    expect(cards[2].querySelector('.excerpt')).toBeNull();
  });

  it('leads from the card to the speaker and from its rows to the sessions under the speakers tab', async () => {
    const { root } = await setup();
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const card = root.querySelector('article')!;
    const [head, row] = [...card.querySelectorAll('a')] as HTMLElement[];

    expect(row.textContent!.trim()).toBe('Defi Tools And More');
    head.click();
    row.click();
    expect(navigate.mock.calls.map(([url]) => router.serializeUrl(url as never))).toEqual([
      '/app/tabs/speakers/speaker-details/sp1',
      '/app/tabs/speakers/session/s1',
    ]);
  });

  it('waits for the agenda: a search before it is dropped, and the first page of everyone shows', async () => {
    const { root, names, openSearch, type, fixture, more, complete } = await setup({ publish: false });
    expect(root.textContent).toContain('Speakers coming soon!');
    const field = openSearch();
    await type(field, 'ada');
    await more();
    expect(complete).toHaveBeenCalled();
    expect(names()).toEqual([]);

    await publishAgenda(agenda());
    fixture.detectChanges();
    expect(names()).toHaveLength(5);
    expect(field.value).toBe('');
  });

  it('writes the searched text back, trimmed and lower-cased, when the field is committed or left', async () => {
    const { names, openSearch, type, fixture } = await setup();
    const field = openSearch();
    await type(field, '  ADA Lovelace ');
    expect(field.value).toBe('  ADA Lovelace ');

    field.dispatchEvent(new CustomEvent('ionChange', { detail: { value: field.value } }));
    fixture.detectChanges();
    expect(field.value).toBe('ada lovelace');
    expect(names()).toEqual([nbsp('Ada', 'Lovelace')]);
  });

  test.for([
    { headshotURL: '', shows: SPEAKER_PLACEHOLDER },
    { headshotURL: '   ', shows: SPEAKER_PLACEHOLDER },
    { headshotURL: null, shows: SPEAKER_PLACEHOLDER },
    { headshotURL: 'http://127.0.0.1:8480/ada.jpg', shows: 'http://127.0.0.1:8480/ada.jpg' },
  ])('a headshot address $headshotURL shows the picture $shows', async ({ headshotURL, shows }) => {
    TestBed.configureTestingModule({ imports: [IonicModule.forRoot(), SpeakerListModule], providers: [...AGENDA_PROVIDERS, provideRouter([])] });
    await publishAgenda(agendaExport({ contributors: [speaker('sp1', { headshotURL, name: 'Ada' })] }));
    const fixture = TestBed.createComponent(SpeakerListPage);
    fixture.detectChanges();
    const img = (fixture.nativeElement as HTMLElement).querySelector('article img')!;
    expect(img.getAttribute('src')).toBe(shows);
    expect(img.getAttribute('alt')).toBe('Ada profile picture');
  });

  test.for([
    { perCard: 400, shown: 5, more: true },
    { perCard: 100, shown: 10, more: true },
    { perCard: 60, shown: 12, more: false },
  ])('with cards $perCard px high on an 844 px screen, pages in until it is filled: $shown cards', async ({ perCard, shown, more }) => {
    const { fixture, root, names, scroll } = await setup({ publish: false });
    // A scroll element as the browser would lay it out: the cards' height, or the screen's when less.
    const scroller = document.createElement('div');
    Object.defineProperty(scroller, 'clientHeight', { get: () => 844 });
    Object.defineProperty(scroller, 'scrollHeight', { get: () => Math.max(844, names().length * perCard) });
    Object.defineProperty(root.querySelector('ion-content')!, 'getScrollElement', { value: async () => scroller, configurable: true });
    await publishAgenda(agenda());
    // Each page waits a frame before it measures: a few frames let every page that is due come.
    for (let i = 0; i < 8; i++) {
      fixture.detectChanges();
      await fixture.whenStable();
      await new Promise((done) => setTimeout(done, 40));
    }
    expect(names()).toHaveLength(shown);
    expect(scroll().disabled).toBe(!more);
  });

  describe('when the agenda cannot be fetched', () => {
    beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

    it('says so in place of "Speakers coming soon!", and a retry fills the list', async () => {
      const { root, fixture, names } = await setup({ publish: false });
      const http = TestBed.inject(HttpTesting);
      // Each fetch goes once the first screen is drawn, a wait of its own even after it is.
      const asked = async () => {
        await TestBed.inject(FIRST_SCREEN);
        return http.expectOne(API + '/events');
      };
      void TestBed.inject(EventService).init();
      (await asked()).flush('down', { status: 0, statusText: 'Unknown Error' });
      await fixture.whenStable();
      fixture.detectChanges();
      expect(root.textContent).toContain('The agenda could not be loaded.');
      expect(root.textContent).not.toContain('Speakers coming soon!');

      root.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
      (await asked()).flush(agenda());
      await fixture.whenStable();
      fixture.detectChanges();
      expect(root.textContent).not.toContain('could not be loaded');
      expect(names()).toHaveLength(5);
    });
  });
});
