import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController, ToastButton, ToastController } from '@ionic/angular';
import type { Room } from 'matrix-js-sdk';

import { roomRoute } from '../../_constants/routes';
import type { Message } from '../../_objects/message';
import { sliceId } from './chat-ids';
import { toastAnchor } from '../platform/toast-anchor';
import { SystemService } from '../system.service';

/** A message newer than this many milliseconds raises a notice. */
export const NOTICE_WINDOW_MS = 10_000;
export const NOTICE_DURATION_MS = 3000;
export const DEFAULT_NOTICE_DURATION_MS = 5000;
export const LOGIN_FAILED_TOAST_MS = 6000;

/** What `notify` shows; `roomId` is the short room id of the room to open. */
export interface NoticeRequest {
  header?: string;
  message?: string;
  color?: string;
  duration?: number;
  roomId?: string;
}

/** The chat's toasts: the notice of a new message and the failed chat log-in. Made by the chat service. */
export class ChatNotices {
  private readonly system = inject(SystemService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(ToastController);

  /** Raises a notice for a fresh text from someone else, unless its room is on screen. */
  check(room: Room, message: Message, me: string | null | undefined): void {
    const localpart = sliceId(room.roomId);
    if (this.router.url.includes(localpart)) return;
    const senderId = message.event.getSender();
    if (message.time.getTime() <= Date.now() - NOTICE_WINDOW_MS) return;
    if (!senderId || senderId === me) return;
    const body: unknown = message.content['body'];
    if (typeof body !== 'string') return;
    const sender = message.sender?.rawDisplayName || senderId;
    const group = !!room.name && room.getJoinedMemberCount() > 2;
    void this.notify({
      header: group ? room.name : sender,
      message: group ? `${sender}: ${body}` : body,
      color: 'primary',
      duration: NOTICE_DURATION_MS,
      roomId: '!' + localpart,
    });
  }

  async notify(data: NoticeRequest): Promise<HTMLIonToastElement> {
    const open = () => {
      if (data.roomId) void this.nav.navigateForward(roomRoute(data.roomId));
    };
    // Two buttons that do the same, each with a name of its own.
    const buttons: ToastButton[] = [{ side: 'start', icon: 'chatbubble-ellipses', handler: open, htmlAttributes: { 'aria-label': 'Open chat' } }];
    if (data.roomId) buttons.push({ side: 'end', icon: 'arrow-forward', handler: open, htmlAttributes: { 'aria-label': 'Go to room' } });
    this.system.vibrate();
    const toast = await this.toasts.create({
      header: data.header,
      message: data.message,
      duration: data.duration ?? DEFAULT_NOTICE_DURATION_MS,
      color: data.color ?? 'lightblue',
      position: 'top',
      // Below the screen's header, whose buttons stay tappable while the notice shows.
      positionAnchor: toastAnchor('top'),
      cssClass: 'my-notify',
      buttons,
    });
    void toast.present();
    return toast;
  }

  async showLoginFailed(): Promise<void> {
    const toast = await this.toasts.create({
      header: 'Messenger Login Failed',
      duration: LOGIN_FAILED_TOAST_MS,
      position: 'bottom',
      positionAnchor: toastAnchor('bottom'),
      color: 'danger',
      cssClass: 'my-toast',
      buttons: [],
    });
    await toast.present();
  }
}
