import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicModule } from '@ionic/angular';

import { AGENDA_PROVIDERS, agendaExport, publishAgenda, session } from '../../../testing/agenda-fixture';
import { SessionDetailPage } from './session-detail';
import { SessionDetailModule } from './session-detail.module';

const agenda = () =>
  agendaExport({
    sessions: [
      // 18:50 on Thursday in Los Angeles; already Friday in Tokyo and Berlin.
      session('s1', '2023-02-24T02:50:00.000Z', {
        name: 'DeFi tools AND more',
        tracks: ['Protocols', 'Wallets & Identity'],
        description: 'Bring <b>a laptop</b>.',
      }),
      session('bare', '2023-02-23T16:00:00.000Z', { name: 'Bare', tracks: [], description: undefined }),
      session('s1', '2023-02-23T16:00:00.000Z', { name: 'Second of the same id' }),
    ],
  });

async function setup(id: string, { publish = true } = {}) {
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot(), SessionDetailModule],
    providers: [...AGENDA_PROVIDERS, provideRouter([{ path: 'session/:sessionId', component: SessionDetailPage }])],
  });
  if (publish) await publishAgenda(agenda());
  const harness = await RouterTestingHarness.create();
  const page = await harness.navigateByUrl(`session/${id}`, SessionDetailPage);
  const show = () => {
    page.ionViewWillEnter();
    harness.detectChanges();
  };
  show();
  const content = () => harness.routeNativeElement!.querySelector('ion-content')!;
  const lines = () => [...content().querySelectorAll('.facts p')].map((p) => p.textContent);
  return { harness, page, show, content, lines };
}

describe('SessionDetailPage', () => {
  it('shows the title in title case, the tracks, the description as text and display-zone date and times', async () => {
    const { content, lines } = await setup('s1');

    expect(content().querySelector('h1')!.textContent).toBe('Defi Tools And More');
    expect([...content().querySelectorAll('ion-badge')].map((b) => b.textContent)).toEqual(['Protocols', 'Wallets & Identity']);
    expect(content().querySelector(':scope > p')!.textContent).toBe('Bring <b>a laptop</b>.');
    expect(content().querySelector('b')).toBeNull();
    expect(lines()).toEqual(['\u00a0\u00a0Thursday, Feb 23, 2023', '\u00a0\u00a06:50 PM – 7:20 PM', '\u00a0\u00a0Main Hall']);
    expect(content().querySelector('.description-block')!.textContent).toBe('Bring <b>a laptop</b>.');
  });

  it('leaves out labels and the description block when there are none', async () => {
    const { content } = await setup('bare');

    expect(content().querySelectorAll('ion-badge')).toHaveLength(0);
    expect(content().querySelector(':scope > p')!.textContent).toBe('');
    expect(content().querySelector('.description-block')).toBeNull();
  });

  test.for([
    { title: 'differs only in capitals', id: 'S1' },
    { title: 'names no session', id: 'nothing' },
  ])('an id that $title shows the separator alone', async ({ id }) => {
    const { content } = await setup(id);
    expect(content().children).toHaveLength(1);
    expect(content().querySelector('hr.separator')).not.toBeNull();
  });

  it('shows the first of two sessions with one id, again on every showing, and goes back to the schedule', async () => {
    const { content, show, harness } = await setup('s1');
    show();
    expect(content().querySelector('h1')!.textContent).toBe('Defi Tools And More');
    const back = harness.routeNativeElement!.querySelector<HTMLIonBackButtonElement>('ion-back-button')!;
    expect(back.defaultHref).toBe('/app/tabs/schedule');
  });

  it('fills in once the agenda arrives after the screen was shown', async () => {
    const { content, harness } = await setup('s1', { publish: false });
    expect(content().querySelector('h1')).toBeNull();

    await publishAgenda(agenda());
    harness.detectChanges();
    expect(content().querySelector('h1')!.textContent).toBe('Defi Tools And More');
  });
});
