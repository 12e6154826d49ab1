import { Component, inject } from '@angular/core';

import { AuthService } from '../../_services/auth.service';

@Component({
  selector: 'page-tabs',
  templateUrl: './tabs-page.html',
  styleUrls: ['./tabs-page.scss'],
  standalone: false,
})
export class TabsPage {
  protected readonly auth = inject(AuthService);
}
