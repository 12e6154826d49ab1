import { ROUTES } from '../../_constants/routes';
import { Contributor } from '../../_objects/agenda';
import { htmlText, titleWords } from './text-forms';

/** The picture of a speaker without one (the default profile picture). */
export const SPEAKER_PLACEHOLDER = 'assets/img/personbg.png';

/** What a speaker card shows, worked out once per speaker. */
export interface SpeakerCard {
  readonly id: string;
  readonly href: string;
  /** First and last name joined by a no-break space; a missing part shows as nothing. */
  readonly name: string;
  readonly position: string;
  readonly picture: string;
  readonly alt: string;
  /** The biography as plain text; empty when there is none. */
  readonly excerpt: string;
  readonly sessions: readonly { readonly title: string; readonly href: string }[];
}

/** The pictures of every first page: the placeholder and the session rows' icon in each theme. */
const CARD_PICTURES = [SPEAKER_PLACEHOLDER, 'assets/img/calendar-light.png', 'assets/img/calendar-dark.png'];

/** Fetches and decodes the cards' own pictures ahead, so that the first cards are painted with them, not a frame or two later. */
export function prepareCardPictures(): void {
  for (const src of CARD_PICTURES) {
    const picture = new Image();
    picture.src = src;
    // A picture that fails to load here is asked for again by the card.
    void picture.decode?.().catch(() => undefined);
  }
}

const cards = new WeakMap<Contributor, SpeakerCard>();
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const segment = (id: unknown) => encodeURIComponent(String(id));

/** The card of a speaker; built on first use and kept. */
export function speakerCard(speaker: Contributor): SpeakerCard {
  let card = cards.get(speaker);
  if (!card) {
    const picture = text(speaker.headshotURL).trim();
    card = {
      id: speaker.id,
      href: `${ROUTES.speakerDetails}/${segment(speaker.id)}`,
      name: `${text(speaker.firstName)}\u00a0${text(speaker.lastName)}`,
      position: text(speaker.position),
      picture: picture === '' ? SPEAKER_PLACEHOLDER : picture,
      alt: text(speaker.name) + ' profile picture',
      excerpt: htmlText(speaker.bio),
      sessions: (speaker.sessions ?? []).map((session) => ({
        title: titleWords(text(session.name)),
        href: `${ROUTES.speakerSession}/${segment(session.id)}`,
      })),
    };
    cards.set(speaker, card);
  }
  return card;
}
