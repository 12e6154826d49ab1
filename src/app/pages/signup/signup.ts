import { Component } from '@angular/core';

@Component({
  selector: 'page-signup',
  templateUrl: './signup.html',
  standalone: false,
})
export class SignupPage {}
