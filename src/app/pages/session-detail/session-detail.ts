import { Component } from '@angular/core';

@Component({
  selector: 'page-session-detail',
  templateUrl: './session-detail.html',
  standalone: false,
})
export class SessionDetailPage {}
