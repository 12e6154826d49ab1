import { InjectionToken, Type } from '@angular/core';

import type { SideMenuComponent } from './side-menu.component';

/** Where the side menu's rows come from: fetched at the first sign-in, outside the first screen's bundle. */
export const SIDE_MENU_CODE = new InjectionToken<() => Promise<Type<SideMenuComponent>>>('SIDE_MENU_CODE', {
  providedIn: 'root',
  factory: () => () => import('./side-menu.component').then((m) => m.SideMenuComponent),
});
