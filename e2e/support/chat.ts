// Attendees with a chat log-in of their own, to act on the homeserver beside the app, and their sign-in to the app.
import type { Page } from 'playwright-core';
import { matrix, matrixLogin, signUpAttendee, type AppAuth, type MatrixAuth } from './api';
import type { Session } from './browser';
import { closeBadgeSheet, logInThroughScreen } from './log-in';
import { appUrl } from './provided';

export interface ChatAttendee {
  auth: AppAuth;
  email: string;
  password: string;
  chat: MatrixAuth;
  /** First and last name, as the app shows the attendee. */
  name: string;
}

/** Signs up an attendee and logs it in to the homeserver. */
export async function chatAttendee(firstName: string, lastName: string): Promise<ChatAttendee> {
  const { auth, email, password } = await signUpAttendee({ firstName, lastName });
  return { auth, email, password, chat: await matrixLogin(auth), name: `${firstName} ${lastName}` };
}

/** One client-server call to the homeserver as the attendee. */
export const asAttendee = <T>(who: ChatAttendee, path: string, method = 'GET', body?: unknown) =>
  matrix<T>(`/_matrix/client/v3${path}`, { token: who.chat.access_token, method, body });

/** Logs the attendee in through the log-in screen, in a new page of the session, and puts the badge sheet away. */
export async function signInToChat(session: Session, who: Pick<ChatAttendee, 'email' | 'password'>): Promise<Page> {
  const page = await session.newPage();
  await logInThroughScreen(page, who.email, who.password);
  await page.waitForURL(`${appUrl()}/app/tabs/account`);
  await closeBadgeSheet(page);
  return page;
}
