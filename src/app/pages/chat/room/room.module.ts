import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { BackdropModule } from '../../../_components/backdrop/backdrop.module';
import { EmojiPickerModule } from '../../../_components/emoji-picker/emoji-picker.module';
import { MatrixUserComponentModule } from '../../../_components/matrix-user/matrix-user.module';
import { MessageComponentModule } from '../../../_components/message/message.module';
import { RoomIconComponentModule } from '../../../_components/room-icon/room-icon.module';
import { appTextareaAutosizeDirectiveModule } from '../../../_directives/text-area-resize.module';
import { UserDetailModalModule } from '../../../_modals/user-detail/user-detail.module';
import { RoomPage } from './room';
import { KeyboardModule } from '../../../_directives/keyboard.module';
import { MenuFocusModule } from '../../../_directives/menu-focus.module';

@NgModule({
  imports: [
    KeyboardModule,
    MenuFocusModule,
    CommonModule,
    IonicModule,
    MessageComponentModule,
    MatrixUserComponentModule,
    appTextareaAutosizeDirectiveModule,
    RoomIconComponentModule,
    UserDetailModalModule,
    BackdropModule,
    EmojiPickerModule,
    RouterModule.forChild([{ path: '', component: RoomPage, data: { save: false } }]),
  ],
  declarations: [RoomPage],
})
export class RoomPageModule {}
