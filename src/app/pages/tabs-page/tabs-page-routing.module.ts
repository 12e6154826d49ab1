import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SchedulePage } from '../schedule/schedule';
import { SpeakerListPage } from '../speaker-list/speaker-list';
import { TabsPage } from './tabs-page';

const sessionDetail = () => import('../session-detail/session-detail.module').then((m) => m.SessionDetailModule);
const speakerDetail = () => import('../speaker-detail/speaker-detail.module').then((m) => m.SpeakerDetailModule);

export const tabRoutes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: '', redirectTo: '/app/tabs/schedule', pathMatch: 'full' },
      { path: 'schedule', component: SchedulePage },
      { path: 'schedule/session/:sessionId', loadChildren: sessionDetail },
      { path: 'schedule/speaker-details/:speakerId', loadChildren: speakerDetail },
      { path: 'speakers', component: SpeakerListPage },
      { path: 'speakers/session/:sessionId', loadChildren: sessionDetail },
      { path: 'speakers/speaker-details/:speakerId', loadChildren: speakerDetail },
      { path: 'chat', loadChildren: () => import('../chat/chat.module').then((m) => m.ChatPageModule) },
      { path: 'account', loadChildren: () => import('../account/account.module').then((m) => m.AccountModule) },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(tabRoutes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
