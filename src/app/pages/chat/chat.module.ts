import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TimeagoDirective } from 'ngx-timeago';

import { MatrixUserComponentModule } from '../../_components/matrix-user/matrix-user.module';
import { RoomIconComponentModule } from '../../_components/room-icon/room-icon.module';
import { appTextareaAutosizeDirectiveModule } from '../../_directives/text-area-resize.module';
import { NewMessageModule } from '../../_modals/new-message/new-message.module';
import { provideTimeAgo } from '../../_services/chat/time-ago';
import { ChatPage } from './chat';

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TimeagoDirective,
    appTextareaAutosizeDirectiveModule,
    NewMessageModule,
    RoomIconComponentModule,
    MatrixUserComponentModule,
    RouterModule.forChild([
      { path: '', component: ChatPage },
      { path: 'room/:id', loadChildren: () => import('./room/room.module').then((m) => m.RoomPageModule) },
    ]),
  ],
  declarations: [ChatPage],
  // The relative-time formatter serves the chat screens only.
  providers: [provideTimeAgo()],
})
export class ChatPageModule {}
