/*
 * Builds the shell's routes: three tab paths share one lazily loaded page module and differ in
 * their route data, and both empty paths redirect to the first tab.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { TabsPage } from './tabs.page';

const tab = (name: string) => ({
  path: name,
  // The tabs load the same module, which is fetched once.
  loadChildren: () => import('../tab/tab.module').then((m) => m.TabPageModule),
  data: { title: name },
});

@NgModule({
  imports: [
    IonicModule,
    RouterModule.forChild([
      {
        path: 'tabs',
        component: TabsPage,
        children: [tab('tab1'), tab('tab2'), tab('tab3'), { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' }],
      },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ]),
  ],
  declarations: [TabsPage],
})
export class TabsPageModule {}
