import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { EmojiPickerComponent } from './emoji-picker.component';

@NgModule({
  declarations: [EmojiPickerComponent],
  exports: [EmojiPickerComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class EmojiPickerModule {}
