import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ChatPage } from './chat';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([
      { path: '', component: ChatPage },
      { path: 'room/:id', loadChildren: () => import('./room/room.module').then((m) => m.RoomPageModule) },
    ])],
  declarations: [ChatPage],
})
export class ChatPageModule {}
