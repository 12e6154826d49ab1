import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Config, IonicModule } from '@ionic/angular';

import { HttpTesting } from '../../../testing/http-testing';
import { AGENDA_PROVIDERS, agendaExport, publishAgenda, session } from '../../../testing/agenda-fixture';
import { API } from '../../_constants/constants';
import { EventService } from '../../_services/event.service';
import { FIRST_SCREEN } from '../../_services/platform/first-screen';
import { SchedulePage } from './schedule';
import { ScheduleModule } from './schedule.module';

const nextFrame = () => new Promise((done) => requestAnimationFrame(done));
const AT_930 = '2023-02-23T17:30:00.000Z';
const AT_1100 = '2023-02-23T19:00:00.000Z';

const LOCATIONS = ['Hub', 'Main Hub', 'HUB', '2', 'Room 2', 'Vesk Desk', '3', 'Seattle', 'Q'].map((name, i) => ({
  id: `loc-${i}`,
  name,
}));
const at = (name: string) => LOCATIONS.find((l) => l.name === name)!.id;

/** A fresh export per test: processing links its records in place. */
const agenda = () => agendaExport({
  locations: LOCATIONS,
  sessions: [
    session('ai', AT_930, { name: 'AI Panel', location: at('Hub') }),
    session('rain', AT_930, { name: 'Rain Check', location: at('Main Hub') }),
    session('dots', AT_930, { name: 'A.I. Panel', location: at('HUB') }),
    session('two', AT_1100, { name: 'Two', location: at('2') }),
    session('room2', AT_1100, { name: 'Room Two', location: at('Room 2') }),
    session('desk', AT_1100, { name: 'Desk', location: at('Vesk Desk') }),
    session('three', AT_1100, { name: 'Three', location: at('3') }),
    session('tle', AT_1100, { name: 'Seattle', location: at('Seattle') }),
    session('q', AT_1100, { name: 'Q', location: at('Q') }),
    session('lost', AT_1100, { name: 'Lost', location: 'nowhere', endDate: 'later' }),
  ],
});

async function setup({ mode = 'md' as 'md' | 'ios', publish = true } = {}) {
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ mode }), ScheduleModule],
    providers: [...AGENDA_PROVIDERS, provideRouter([]), { provide: Config, useValue: { get: (key: string) => (key === 'mode' ? mode : undefined) } }],
  });
  const fixture = TestBed.createComponent(SchedulePage);
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  const render = async () => {
    fixture.detectChanges();
    // A task lets a reply's promise chain end first: without zone.js, whenStable does not wait for it.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  if (publish) {
    await publishAgenda(agenda());
    await render();
  }
  // What shows: elements under a hidden one, or under a row or group that a style rule leaves out,
  // stay in the page but are not drawn. The rules are matched here: jsdom's computed styles take
  // seconds over a long list. Rules jsdom cannot match (Ionic's pseudo-elements) hide no element.
  const matchable = (selector: string) => {
    try {
      root.matches(selector);
      return true;
    } catch {
      return false;
    }
  };
  const texts = (selector: string) => {
    const hiding = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule && rule.style.display === 'none')
      .map((rule) => rule.selectorText)
      .filter(matchable);
    const seen = new Map<Element, boolean>();
    const drawn = (el: Element): boolean => {
      if (el === root) return true;
      let shown = seen.get(el);
      if (shown === undefined) {
        shown =
          !el.hasAttribute('hidden') &&
          (el as HTMLElement).style?.display !== 'none' &&
          !hiding.some((rule) => el.matches(rule)) &&
          drawn(el.parentElement!);
        seen.set(el, shown);
      }
      return shown;
    };
    return [...root.querySelectorAll(selector)].filter(drawn).map((el) => el.textContent!.trim());
  };
  const row = (title: string) => [...root.querySelectorAll<HTMLElement>('a.row')].find((el) => el.querySelector('h3')?.textContent === title)!;
  // A key as the field reports it; the list takes it at once, or at the next frame when a pass waits to be drawn.
  const key = (searchbar: Element, text: string) => {
    (searchbar as HTMLIonSearchbarElement).value = text;
    searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  };
  const type = async (searchbar: Element, text: string) => {
    key(searchbar, text);
    await nextFrame();
    await render();
  };
  const openSearch = async () => {
    // Found by its icon: once drawn, the button hands its label to the native button inside.
    root.querySelector('ion-icon[name="search"]')!.closest<HTMLElement>('ion-button')!.click();
    await render();
    return root.querySelector('ion-toolbar ion-searchbar')!;
  };
  return { fixture, root, render, texts, row, key, type, openSearch };
}

describe('SchedulePage', () => {
  it('lists each group under its divider with name, location and display-zone times', async () => {
    const { texts, row } = await setup();

    expect(texts('.divider')).toEqual(['Thu Feb 23, 9:30 AM', 'Thu Feb 23, 11:00 AM']);
    expect(texts('.row h3')).toEqual(['AI Panel', 'Rain Check', 'A.I. Panel', 'Two', 'Room Two', 'Desk', 'Three', 'Seattle', 'Q', 'Lost']);
    expect(row('AI Panel').querySelector('p')!.textContent).toBe('Hub:\u00a0\u00a09:30 AM — 10:00 AM');
    // An end that is no date-time shows as an empty time; the list stands.
    expect(row('Lost').querySelector('p')!.textContent).toBe('Unknown Location:\u00a0\u00a011:00 AM — ');
  });

  it('shows nothing under the header until the agenda arrives, then the list without any tap', async () => {
    const { root, render } = await setup({ publish: false });
    expect(root.querySelector('ion-content [role="group"]')).toBeNull();

    await publishAgenda(agenda());
    await render();
    expect(root.querySelectorAll('.divider')).toHaveLength(2);
  });

  test.for([
    { location: 'Hub', row: 'AI Panel', bar: 'marker-primary' },
    { location: 'Main Hub', row: 'Rain Check', bar: 'marker-primary' },
    { location: 'HUB', row: 'A.I. Panel', bar: '' },
    { location: '2', row: 'Two', bar: 'marker-success' },
    { location: 'Room 2', row: 'Room Two', bar: '' },
    { location: 'Vesk Desk', row: 'Desk', bar: 'marker-tertiary' },
    { location: '3', row: 'Three', bar: 'marker-lightblue' },
    { location: 'Seattle', row: 'Seattle', bar: 'marker-secondary' },
    { location: 'Q', row: 'Q', bar: '' },
    { location: 'Unknown Location', row: 'Lost', bar: '' },
  ])('a row at "$location" draws the bar "$bar"', async ({ row: title, bar }) => {
    const { row } = await setup();
    const label = row(title).querySelector('.row-text')!;
    expect([...label.classList].filter((c) => c.startsWith('marker-'))).toEqual(bar ? [bar] : []);
  });

  test.for([
    { query: 'ai', rows: ['AI Panel', 'Rain Check'], dividers: 1 },
    { query: 'AI ', rows: ['AI Panel'], dividers: 1 },
    { query: 'n c', rows: ['Rain Check'], dividers: 1 },
    { query: 'desk', rows: ['Desk'], dividers: 1 },
    { query: 'hub', rows: [], dividers: 0 },
    { query: 'zzz', rows: [], dividers: 0 },
  ])('the query "$query" narrows to $rows', async ({ query, rows, dividers }) => {
    const { texts, type, openSearch } = await setup();
    await type(await openSearch(), query);

    expect(texts('.row h3')).toEqual(rows);
    expect(texts('.divider')).toHaveLength(dividers);
  });

  it('brings every group back once the query is emptied, cancel only closes the field, and the field reopens with the query', async () => {
    const { root, texts, type, openSearch, render } = await setup();
    const field = await openSearch();
    await type(field, 'zzz');
    await type(field, '');
    expect(texts('.divider')).toEqual(['Thu Feb 23, 9:30 AM', 'Thu Feb 23, 11:00 AM']);
    expect(texts('.row h3')).toHaveLength(10);

    await type(field, 'two');
    field.dispatchEvent(new CustomEvent('ionCancel'));
    await render();
    expect(root.querySelector('ion-toolbar ion-searchbar')).toBeNull();
    expect(texts('ion-toolbar ion-title')).toEqual(['Schedule']);
    expect(texts('.row h3')).toEqual(['Two', 'Room Two']);
    // Reopened, the field shows the query in force.
    expect((await openSearch() as HTMLIonSearchbarElement).value).toBe('two');
  });

  it('restyles the list for the first key at once and then once for the latest when keys come faster than frames', async () => {
    const { root, texts, key, openSearch, render } = await setup();
    const field = await openSearch();
    const writes: string[] = [];
    const style = root.querySelector('.schedule style')!;
    const observer = new MutationObserver(() => writes.push(style.textContent!));
    observer.observe(style, { childList: true, characterData: true, subtree: true });
    key(field, 'r');
    key(field, 'ra');
    key(field, 'rai');
    await nextFrame();
    await render();
    observer.disconnect();

    expect(writes).toHaveLength(2);
    expect(writes[1]).toContain('"rai"');
    expect(texts('.row h3')).toEqual(['Rain Check']);
  });

  it('in the iOS look searches from the large-title header and has no search button', async () => {
    const { root, texts, type } = await setup({ mode: 'ios' });
    expect(root.querySelector('ion-button[aria-label="Search"]')).toBeNull();
    const field = root.querySelector('ion-header[collapse="condense"] ion-searchbar')!;
    expect(field.getAttribute('placeholder')).toBe('Search');

    await type(field, 'rain');
    expect(texts('.row h3')).toEqual(['Rain Check']);
  });

  it('draws rows as links to their sessions inside named groups, and redraws only on a new query', async () => {
    const { root, fixture, type, openSearch } = await setup();
    const groups = [...root.querySelectorAll('[role="group"]')];
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(['Thu Feb 23, 9:30 AM', 'Thu Feb 23, 11:00 AM']);
    expect([...groups[0].querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      '/app/tabs/schedule/session/ai',
      '/app/tabs/schedule/session/rain',
      '/app/tabs/schedule/session/dots',
    ]);

    // The same query again keeps every row element: nothing is rebuilt.
    const field = await openSearch();
    await type(field, 'a');
    const kept = root.querySelector('a.row');
    await type(field, 'a');
    fixture.detectChanges();
    expect(root.querySelector('a.row')).toBe(kept);
  });

  it('opens the session under the schedule tab on a tap', async () => {
    const { row } = await setup();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    row('Rain Check').click();
    expect(TestBed.inject(Router).serializeUrl(navigate.mock.calls[0][0] as never)).toBe('/app/tabs/schedule/session/rain');
  });

  describe('a search over a schedule longer than its first drawing step', () => {
    // 40 groups a quarter of an hour apart, each with an "Alpha" and a "Beta" session: 80 rows.
    const long = () =>
      agendaExport({
        sessions: Array.from({ length: 40 }, (_, i) => {
          const start = new Date(Date.parse(AT_930) + i * 15 * 60_000).toISOString();
          return [session(`a${i}`, start, { name: `Alpha ${i}` }), session(`b${i}`, start, { name: `Beta ${i}` })];
        }).flat(),
      });
    // The titles with the number `digit` or one in its ten: "Beta 1", "Beta 10" to "Beta 19".
    const tens = (name: string, digit: number) => [digit, ...Array.from({ length: 10 }, (_, i) => digit * 10 + i)].map((i) => `${name} ${i}`);

    it('applies a query typed before the agenda to every group drawn later, and each new query exactly', async () => {
      const { fixture, root, texts, type, openSearch, render } = await setup({ publish: false });
      const field = await openSearch();
      await type(field, 'beta 1');
      await publishAgenda(long());
      for (let i = 0; i < 6 && root.querySelectorAll('[role="group"]').length < 40; i++) {
        await render();
        await new Promise((done) => setTimeout(done));
      }
      fixture.detectChanges();
      expect(root.querySelectorAll('[role="group"]')).toHaveLength(40);
      expect(texts('.row h3')).toEqual(tens('Beta', 1));
      expect(texts('.divider')).toHaveLength(11);

      await type(field, 'alpha 3');
      expect(texts('.row h3')).toEqual(tens('Alpha', 3));
      expect(texts('.divider')).toHaveLength(11);

      await type(field, '');
      expect(texts('.row h3')).toHaveLength(80);
      expect(new Set(texts('.divider')).size).toBe(40);
    });

    // Chunks of groups 0 to 11, 12 to 23, 24 to 35 and 36 to 39; jsdom's window is 768 px high.
    it('lays out ahead the chunks that show the first rows of each query, and no other', async () => {
      const { fixture, root, texts, type, openSearch, render } = await setup({ publish: false });
      await publishAgenda(long());
      for (let i = 0; i < 6 && root.querySelectorAll('.chunk').length < 4; i++) {
        await render();
        await new Promise((done) => setTimeout(done));
      }
      fixture.detectChanges();
      const leading = () => [...root.querySelectorAll('.chunk')].map((chunk) => chunk.classList.contains('leading'));
      const field = await openSearch();

      await type(field, 'beta 3');
      expect(leading()).toEqual([true, false, true, true]);
      await type(field, 'beta 39');
      expect(leading()).toEqual([false, false, false, true]);
      // A chunk without the query has no height either, drawn or not.
      expect(texts('.chunk')).toHaveLength(1);
      await type(field, 'alpha 1');
      expect(leading()).toEqual([true, true, false, false]);
    });
  });

  // The browser tests add queries with the other characters that mean something in a style sheet.
  test.for([
    { query: '"hi"', rows: ['Say "hi"'] },
    { query: 'ünï', rows: ['Ünïcode talk'] },
    { query: '"] li { display: block } [x="', rows: [] },
  ])('the query $query is matched as plain text: $rows', async ({ query, rows }) => {
    const { texts, type, openSearch, render } = await setup({ publish: false });
    const titles = ['Say "hi"', 'Ünïcode talk', 'Plain'];
    await publishAgenda(agendaExport({ sessions: titles.map((name, i) => session(`t${i}`, AT_930, { name })) }));
    await render();
    await type(await openSearch(), query);

    expect(texts('.row h3')).toEqual(rows);
    expect(texts('.divider')).toHaveLength(rows.length ? 1 : 0);
  });

  describe('when the agenda cannot be fetched', () => {
    // Each fetch goes once the first screen is drawn, a wait of its own even after it is.
    const asked = async () => {
      await TestBed.inject(FIRST_SCREEN);
      return TestBed.inject(HttpTesting).expectOne(API + '/events');
    };
    const failFetch = async () => (await asked()).flush('down', { status: 503, statusText: 'Unavailable' });

    beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

    test.for([
      { way: 'the button', retry: (root: HTMLElement) => root.querySelector<HTMLElement>('.agenda-failed ion-button')!.click() },
      {
        way: 'pull-to-refresh',
        retry: (root: HTMLElement) => root.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh')),
      },
    ])('says so, and $way fetches again and fills the list', async ({ retry }) => {
      const { root, render } = await setup({ publish: false });
      void TestBed.inject(EventService).init();
      await failFetch();
      await render();
      expect(root.textContent).toContain('The agenda could not be loaded.');
      expect(root.querySelector('[role="group"]')).toBeNull();

      retry(root);
      (await asked()).flush(agenda());
      await render();
      expect(root.textContent).not.toContain('could not be loaded');
      expect(root.querySelectorAll('[role="group"]')).toHaveLength(2);
      expect((root.querySelector('ion-refresher') as HTMLIonRefresherElement).disabled).toBe(true);
    });

    it('keeps the message after a retry that fails too', async () => {
      const { root, render } = await setup({ publish: false });
      void TestBed.inject(EventService).init();
      await failFetch();
      await render();
      root.querySelector<HTMLElement>('.agenda-failed ion-button')!.click();
      await failFetch();
      await render();
      expect(root.textContent).toContain('The agenda could not be loaded.');
      TestBed.inject(HttpTesting).verify();
    });
  });
});
