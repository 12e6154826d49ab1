import { Component } from '@angular/core';

@Component({
  selector: 'page-speaker-detail',
  templateUrl: './speaker-detail.html',
  standalone: false,
})
export class SpeakerDetailPage {}
