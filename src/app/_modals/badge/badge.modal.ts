import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ModalController, ToastController } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { AuthService } from '../../_services/auth.service';
import { BADGE_MODAL_ID, BadgeDevice, BadgeService } from '../../_services/badge.service';
import { errorMessage } from '../../_services/account/error-text';
import { MatrixService } from '../../_services/matrix.service';

export const CONNECTED_TOAST_MS = 2000;

/** The sheet in which the attendee pairs the badge: scans when it opens and lists the badges found. */
@Component({
  selector: 'app-badge-modal',
  templateUrl: './badge.modal.html',
  styleUrls: ['./badge.modal.scss'],
  standalone: false,
})
export class BadgeModal implements OnInit, OnDestroy {
  protected readonly badge = inject(BadgeService);
  private readonly auth = inject(AuthService);
  private readonly matrix = inject(MatrixService);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly view = inject(ChangeDetectorRef);
  private listener: Subscription | undefined;
  private closed = false;

  ngOnInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  /** A row's device is the connected badge. */
  protected isConnected(device: BadgeDevice): boolean {
    return this.badge.connectedDevice?.deviceId === device.deviceId;
  }

  protected async connectToDevice(device: BadgeDevice): Promise<void> {
    try {
      await this.badge.connectToDevice(device, true);
    } catch (err) {
      console.error('Could not connect to the badge:', errorMessage(err));
      this.redraw();
      return;
    }
    this.auth.linkBadge(device).catch(() => undefined);
    this.redraw();
    this.close();
    const toast = await this.toasts.create({
      header: 'Connected to: ' + device.name,
      message: device.deviceId,
      color: 'success',
      duration: CONNECTED_TOAST_MS,
    });
    await toast.present();
  }

  protected support(): void {
    this.close();
    void this.matrix.chatWithSupport();
  }

  protected tryLater(): void {
    this.close();
  }

  private async open(): Promise<void> {
    await this.badge.init();
    void this.badge.startScan();
    // Closed while Bluetooth was readied: nothing is left to draw.
    if (this.closed) return;
    this.listener = this.badge.available$.subscribe(() => this.redraw());
  }

  private close(): void {
    this.stopListening();
    this.modals.dismiss(undefined, undefined, BADGE_MODAL_ID).catch(() => undefined);
  }

  private stopListening(): void {
    this.closed = true;
    this.listener?.unsubscribe();
    this.listener = undefined;
  }

  private redraw(): void {
    if (!this.closed) this.view.detectChanges();
  }
}

/** Creates the pairing sheet as a full-height bottom sheet; the badge service shows it. */
export function createBadgeSheet(modals: ModalController): Promise<HTMLIonModalElement> {
  return modals.create({
    component: BadgeModal,
    id: BADGE_MODAL_ID,
    cssClass: 'main-modal',
    htmlAttributes: { 'aria-label': 'Connect to your Vesk Badge' },
    handle: true,
    canDismiss: true,
    breakpoints: [1],
    initialBreakpoint: 1,
  });
}
