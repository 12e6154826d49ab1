export type Settings = Record<string, string>;

export interface SeededAttendee {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  company: string;
  title: string;
  bio: string;
  Id: number;
  uuid: string;
  pfp: string;
}

export interface SupportUser {
  localpart: string;
  userId: string;
  password: string;
  accessToken: string;
}

/** The running homeserver: `kill()` ends it at once and keeps its data; `start()` runs it again on the same data and port. */
export interface Homeserver {
  readonly pid: number;
  kill(): Promise<void>;
  start(): Promise<void>;
}

export interface Harness {
  settings: Settings;
  settingsPath: string;
  seeded: SeededAttendee[];
  supportUser: SupportUser;
  generalRoomId: string;
  synapsePid: number;
  homeserver: Homeserver;
  stop(): Promise<void>;
}

export function startHarness(options: {
  stateDir: string;
  log?: (line: string) => void;
  ports?: 'free' | 'settings';
  logRequests?: boolean;
}): Promise<Harness>;

export function rewriteSettings(base: Settings, standInOrigin: string, matrixUrl: string): Settings;
export const BASE_SETTINGS: string;
export const SUPPORT_LOCALPART: string;
