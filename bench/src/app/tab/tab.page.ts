/*
 * Shows a page with a heading from the route data and a button that counts taps in a field.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

@Component({
  selector: 'app-tab',
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>{{ title }}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true" class="ion-padding">
      <p>{{ title }} page</p>
      <ion-button expand="block" (click)="taps = taps + 1">Tapped {{ taps }}</ion-button>
    </ion-content>
  `,
  standalone: false,
})
export class TabPage {
  /**
   * The parent route holds the title; Angular hands it down because this route's own path is
   * empty.
   */
  protected readonly title = String(inject(ActivatedRoute).snapshot.data['title'] ?? '');
  protected taps = 0;
}
