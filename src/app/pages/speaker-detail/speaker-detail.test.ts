import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicModule } from '@ionic/angular';

import { AGENDA_PROVIDERS, agendaExport, publishAgenda, session, speaker } from '../../../testing/agenda-fixture';
import { SystemService } from '../../_services/system.service';
import { SpeakerDetailPage } from './speaker-detail';
import { SpeakerDetailModule } from './speaker-detail.module';

const agenda = () =>
  agendaExport({
    contributors: [
      speaker('ada', {
        firstName: 'Ada',
        lastName: null,
        position: 'Head of Protocol',
        bio: '<p>Leads <strong>Vesk Labs</strong>.</p><script>window.ran = true</script><img src="x" onerror="window.ran = true">',
        headshot2xURL: 'http://pictures.example/ada@2x.png',
        twitter: 'https://twitter.com/ada',
        github: '',
        instagram: null,
        linkedin: 'linkedin.com/in/ada',
      }),
      speaker('mia', { email: 'mia@example.org', twitter: '', headshot2xURL: '' }),
    ],
    sessions: [
      session('s1', '2023-02-23T16:00:00.000Z', { name: 'DeFi tools AND more', contributors: ['ada', 'ada'] }),
    ],
  });

async function setup(id: string, { publish = true } = {}) {
  const openLink = vi.fn().mockResolvedValue(undefined);
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot(), SpeakerDetailModule],
    providers: [
      ...AGENDA_PROVIDERS,
      provideRouter([{ path: 'speaker-details/:speakerId', component: SpeakerDetailPage }]),
      { provide: SystemService, useValue: { openLink } },
    ],
  });
  if (publish) await publishAgenda(agenda());
  const harness = await RouterTestingHarness.create();
  const page = await harness.navigateByUrl(`speaker-details/${id}`, SpeakerDetailPage);
  const show = () => {
    page.ionViewWillEnter();
    harness.detectChanges();
  };
  show();
  const root = () => harness.routeNativeElement!;
  const chips = () => [...root().querySelectorAll('ion-chip')];
  return { harness, root, chips, show, openLink };
}

describe('SpeakerDetailPage', () => {
  it('shows the speaker with a sanitised biography, the chips in order and one row per naming', async () => {
    const { root, chips, openLink } = await setup('ada');

    expect(root().querySelector('.speaker-band h2')!.textContent).toBe('Ada\u00a0');
    expect(root().querySelector('.position')!.textContent).toBe('Head of Protocol');
    const bio = root().querySelector('.bio')!;
    expect(bio.querySelector('strong')!.textContent).toBe('Vesk Labs');
    expect(bio.querySelector('script')).toBeNull();
    expect(bio.querySelector('img')?.getAttribute('onerror') ?? null).toBeNull();
    expect((window as unknown as { ran?: boolean }).ran).toBeUndefined();

    expect(chips().map((c) => c.textContent!.trim())).toEqual(['Twitter', 'LinkedIn']);
    chips()[1].click();
    expect(openLink).toHaveBeenCalledTimes(1);
    expect(openLink).toHaveBeenCalledWith('linkedin.com/in/ada');

    expect(root().querySelector('h3:not(ion-label h3)')!.textContent).toBe('Sessions');
    const rows = [...root().querySelectorAll('ion-card ion-item')];
    expect(rows).toHaveLength(2);
    expect(rows[0].querySelector('h3')!.textContent).toBe('Defi Tools And More');
    expect(rows[0].querySelector('p')!.textContent).toBe('Main Hall \u00a0–\u00a0 Thu \u00a0 8:00 AM — 8:30 AM');
  });

  it('opens a session under the speakers tab', async () => {
    const { root } = await setup('ada');
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    root().querySelector<HTMLElement>('ion-card ion-item')!.click();
    expect(router.serializeUrl(navigate.mock.calls[0][0] as never)).toBe('/app/tabs/speakers/session/s1');
  });

  it('with an e-mail alone shows the one chip "Email", which opens a mailto address, and an empty card', async () => {
    const { root, chips, openLink } = await setup('mia');

    expect(chips().map((c) => c.textContent!.trim())).toEqual(['Email']);
    chips()[0].click();
    expect(openLink).toHaveBeenCalledWith('mailto:mia@example.org');
    expect(root().querySelectorAll('ion-card ion-item')).toHaveLength(0);
  });

  describe('picture', () => {
    test.for([
      { title: 'until it loads', event: undefined, spinner: true, picture: false },
      { title: 'once it has loaded', event: 'load', spinner: false, picture: true },
      { title: 'when it fails', event: 'error', spinner: false, picture: false },
    ])('$title: spinner $spinner, picture shown $picture', async ({ event, spinner, picture }) => {
      const { root, harness, show } = await setup('ada');
      if (event) root().querySelector('img')!.dispatchEvent(new Event(event));
      harness.detectChanges();
      show();

      expect(root().querySelector('ion-spinner') !== null).toBe(spinner);
      const img = root().querySelector<HTMLImageElement>('.speaker-frame img');
      expect(!!img && !img.hidden).toBe(picture);
    });

    it('without a name to tell it by is marked as decoration (an empty alternative text), the name showing beside it', async () => {
      const { root } = await setup('ada');
      expect(root().querySelector('.speaker-frame img')!.getAttribute('alt')).toBe('');
    });

    it('shows no spinner for an empty address', async () => {
      const { root } = await setup('mia');
      expect(root().querySelector('ion-spinner')).toBeNull();
    });
  });

  it('stays blank for an id that differs in capitals, and until the agenda arrives', async () => {
    expect((await setup('ADA')).root().children).toHaveLength(0);
    TestBed.resetTestingModule();

    const { root, harness } = await setup('ada', { publish: false });
    expect(root().children).toHaveLength(0);
    await publishAgenda(agenda());
    harness.detectChanges();
    expect(root().querySelector('.speaker-band h2')!.textContent).toBe('Ada\u00a0');
  });
});
