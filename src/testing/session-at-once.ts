import { Provider } from '@angular/core';

import { BadgeService } from '../app/_services/badge.service';
import { ConnectService } from '../app/_services/connect.service';
import { MatrixService } from '../app/_services/matrix.service';
import { FIRST_SCREEN } from '../app/_services/platform/first-screen';
import { SERVICE_CODE } from '../app/_services/account/session';

/** The session with its services' code at hand and the first screen drawn, so that it creates what it needs at once. */
export const SESSION_AT_ONCE: Provider[] = [
  { provide: FIRST_SCREEN, useValue: Promise.resolve() },
  { provide: SERVICE_CODE, useValue: { chat: async () => MatrixService, wallet: async () => ConnectService, badge: async () => BadgeService } },
];
