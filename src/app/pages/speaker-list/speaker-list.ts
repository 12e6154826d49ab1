import { Component } from '@angular/core';

@Component({
  selector: 'page-speaker-list',
  templateUrl: './speaker-list.html',
  standalone: false,
})
export class SpeakerListPage {}
