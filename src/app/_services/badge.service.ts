import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

export interface BadgeDevice {
  deviceId: string;
  name?: string;
}

export interface BadgeConnection {
  device: BadgeDevice;
  services?: unknown[];
}

@Injectable({ providedIn: 'root' })
export class BadgeService {
  private readonly connection = new BehaviorSubject<BadgeConnection | undefined>(undefined);
  private readonly devices = new BehaviorSubject<BadgeDevice[]>([]);
  readonly connected$ = this.connection.asObservable();
  readonly available$ = this.devices.asObservable();

  get connected(): BadgeConnection | undefined {
    return this.connection.value;
  }

  async connectToDevice(device: BadgeDevice, showLoader = true): Promise<BadgeConnection> {
    void showLoader;
    throw new Error(`No badge reachable for ${device.deviceId}`);
  }

  async openModal(): Promise<void> {
    // The pairing sheet arrives with the badge feature.
  }
}
