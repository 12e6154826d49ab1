/** The app's addresses; every navigation and link written in code names one of these. */
export const ROUTES = {
  intro: '/intro',
  login: '/login',
  signup: '/signup',
  tabs: '/app/tabs',
  schedule: '/app/tabs/schedule',
  speakers: '/app/tabs/speakers',
  chat: '/app/tabs/chat',
  account: '/app/tabs/account',
  /** Followed by "/" and a short room id. */
  room: '/app/tabs/chat/room',
  /** Followed by "/" and a session id. */
  scheduleSession: '/app/tabs/schedule/session',
  /** Followed by "/" and a session id. */
  speakerSession: '/app/tabs/speakers/session',
  /** Followed by "/" and a speaker id. */
  speakerDetails: '/app/tabs/speakers/speaker-details',
} as const;

/** The room screen of a short room id ("!" and the room's localpart, or the localpart alone). */
export function roomRoute(shortId: string): string {
  return `${ROUTES.room}/${shortId}`;
}
