import { Component } from '@angular/core';

@Component({
  selector: 'page-account',
  templateUrl: './account.html',
  standalone: false,
})
export class AccountPage {}
