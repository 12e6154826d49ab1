import { Route } from '@angular/router';

import { routes } from './app-routing.module';
import { AccountModule } from './pages/account/account.module';
import { tabRoutes } from './pages/tabs-page/tabs-page-routing.module';

async function load(route: Route | undefined): Promise<unknown> {
  return (route?.loadChildren as () => Promise<unknown>)();
}

describe('root routes', () => {
  it('keeps its order, redirects the empty path to the intro and guards nothing', () => {
    expect(routes.map((r) => r.path)).toEqual(['', 'account', 'login', 'signup', 'app', 'intro']);
    expect(routes[0]).toMatchObject({ redirectTo: '/intro', pathMatch: 'full' });
    expect(routes.some((r) => r.canActivate || r.path === '**')).toBe(false);
  });

  it('shows the same account module at /account and /app/tabs/account', async () => {
    const tabs = tabRoutes[0].children ?? [];
    const root = await load(routes.find((r) => r.path === 'account'));
    const tab = await load(tabs.find((r) => r.path === 'account'));
    expect(root).toBe(tab);
    expect(root).toBe(AccountModule);
  });
});
