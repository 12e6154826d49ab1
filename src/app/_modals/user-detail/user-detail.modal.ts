import { ChangeDetectorRef, Component, Input, OnDestroy, inject } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular';
import type { RoomMember } from 'matrix-js-sdk';

import { AuthService, UserProfile } from '../../_services/auth.service';
import { MatrixService } from '../../_services/matrix.service';
import { SystemService } from '../../_services/system.service';
import { chatFailureText, failureInfo } from '../../_services/account/error-text';
import { ROUTES, roomRoute } from '../../_constants/routes';
import { exactRole } from '../../_objects/roles';

/** Time the chat list shows before the direct room opens over it. */
export const DIRECT_ROOM_HOP_MS = 500;

/** How the member sheet rises over the room screen. */
export const USER_DETAIL_SHEET = { cssClass: 'main-modal', htmlAttributes: { 'aria-label': 'Member profile' }, handle: true, breakpoints: [0.75, 0.9, 1], initialBreakpoint: 0.75 };

/** The role names of the exact levels 0, 50 and 100; other levels have none. */
export function levelName(powerLevel: number): string {
  return exactRole(powerLevel)?.label ?? '';
}

/** One room member: picture, name, profile, membership, role and a way into the direct room. */
@Component({
  selector: 'app-user-detail',
  templateUrl: './user-detail.modal.html',
  styleUrl: './user-detail.modal.scss',
  standalone: false,
})
export class UserDetailModal implements OnDestroy {
  @Input({ required: true }) user!: RoomMember;

  private readonly matrix = inject(MatrixService);
  private readonly auth = inject(AuthService);
  private readonly system = inject(SystemService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly view = inject(ChangeDetectorRef);

  /** The direct room is being found or created. */
  protected opening = false;
  private closed = false;

  protected get username(): string {
    return this.matrix.sliceId(this.user.userId);
  }

  protected get profile(): UserProfile | undefined {
    return this.auth.profiles.get(this.username);
  }

  protected get avatar(): string {
    return this.matrix.getPFP(this.user);
  }

  protected get name(): string {
    return this.matrix.memberDisplayName(this.user);
  }

  protected get membership(): string {
    const membership = this.user.membership ?? '';
    return membership.charAt(0).toUpperCase() + membership.slice(1);
  }

  protected get level(): string {
    return levelName(this.user.powerLevel);
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  /** Finds or creates the direct room, then opens it over a fresh chat list. */
  async onSendMessage(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    let localpart: string;
    try {
      localpart = await this.matrix.createRoom(this.username);
    } catch (err) {
      console.error('Direct room not opened:', failureInfo(err));
      void this.system.showToast({ header: chatFailureText(err), color: 'warning' });
      this.opening = false;
      this.view.markForCheck();
      return;
    }
    if (!this.closed) await this.modals.dismiss();
    await this.nav.navigateRoot(ROUTES.chat);
    setTimeout(() => void this.nav.navigateForward(roomRoute('!' + localpart)), DIRECT_ROOM_HOP_MS);
  }
}

/** Shows the member sheet for one member; nothing is done with its result. */
export async function openUserDetail(modals: ModalController, user: RoomMember): Promise<void> {
  const sheet = await modals.create({ component: UserDetailModal, componentProps: { user }, ...USER_DETAIL_SHEET });
  await sheet.present();
}
