import { Component } from '@angular/core';

@Component({
  selector: 'page-schedule',
  templateUrl: './schedule.html',
  standalone: false,
})
export class SchedulePage {}
