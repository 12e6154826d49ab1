import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';

import { AuthService } from '../../_services/auth.service';
import { PopoverPage } from './about-popover';
// Declared by the account module, which compiles it.
import '../account/account.module';

test.for([
  { entry: 'logout', call: 'logout' },
  { entry: 'delete', call: 'deleteProfile' },
] as const)('$entry closes the menu before it asks $call of the sign-in service', async ({ entry, call }) => {
  const order: string[] = [];
  let closed!: () => void;
  const dismiss = vi.fn(() => new Promise<boolean>((resolve) => (closed = () => (order.push('dismissed'), resolve(true)))));
  const auth = { logout: vi.fn(async () => void order.push('logout')), deleteProfile: vi.fn(async () => void order.push('deleteProfile')) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PopoverController, useValue: { dismiss } },
      { provide: AuthService, useValue: auth },
    ],
  });
  TestBed.overrideTemplate(PopoverPage, '');
  const page = TestBed.createComponent(PopoverPage).componentInstance;
  const done = page[entry]();
  expect(auth[call]).not.toHaveBeenCalled();
  closed();
  await done;
  expect(order).toEqual(['dismissed', call]);
});
