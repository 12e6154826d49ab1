/*
 * Routes its empty path to the page it declares, so the parent route that loads it sets the URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { TabPage } from './tab.page';

@NgModule({
  imports: [IonicModule, RouterModule.forChild([{ path: '', component: TabPage }])],
  declarations: [TabPage],
})
export class TabPageModule {}
