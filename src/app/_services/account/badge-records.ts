import { InjectionToken } from '@angular/core';
import type { BleDevice, BleService } from '@capacitor-community/bluetooth-le';
import type { ModalController } from '@ionic/angular';

/** One peripheral as the scan reports it; further fields travel along untouched. */
export interface BadgeDevice extends BleDevice {
  deviceId: string;
  name?: string;
  [field: string]: unknown;
}

export interface BadgeConnection {
  device: BadgeDevice;
  services: BleService[];
}

/** Creates the pairing sheet, not yet shown; the app provides it, so that the badge service does not load the sheet. */
export type BadgeSheetFactory = (modals: ModalController) => Promise<HTMLIonModalElement>;
export const BADGE_SHEET = new InjectionToken<BadgeSheetFactory>('BADGE_SHEET');

/** Keeps each connection that the badge service publishes; the app provides it, so that the service does not know the store. */
export type BadgeKeeper = (connection: BadgeConnection) => void;
export const BADGE_KEEPER = new InjectionToken<BadgeKeeper>('BADGE_KEEPER');
