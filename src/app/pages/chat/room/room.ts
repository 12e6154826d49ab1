import { Component } from '@angular/core';

@Component({
  selector: 'page-room',
  templateUrl: './room.html',
  standalone: false,
})
export class RoomPage {}
