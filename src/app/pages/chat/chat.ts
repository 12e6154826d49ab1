import { Component } from '@angular/core';

@Component({
  selector: 'page-chat',
  templateUrl: './chat.html',
  standalone: false,
})
export class ChatPage {}
