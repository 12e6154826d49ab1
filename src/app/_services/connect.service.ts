import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

import { AppAuth, AuthService } from './auth.service';

@Injectable({ providedIn: 'root' })
export class ConnectService {
  readonly WALLET_ADDRESS_KEY = 'connected-address';

  private readonly auth = inject(AuthService);
  private readonly storage = inject(Storage);
  private previous: AppAuth | undefined;
  connectedAddress: string | undefined;

  constructor() {
    this.auth.currentAuth$.subscribe((auth) => this.onAuth(auth));
  }

  async initStorage(): Promise<void> {
    await this.storage.create();
    const stored: unknown = await this.storage.get(this.WALLET_ADDRESS_KEY);
    if (typeof stored === 'string' && stored) this.connectedAddress = stored;
  }

  async disconnect(): Promise<void> {
    this.connectedAddress = undefined;
    await this.storage.remove(this.WALLET_ADDRESS_KEY);
  }

  private onAuth(auth: AppAuth | undefined): void {
    if (this.previous && !auth) void this.disconnect();
    this.previous = auth;
  }
}
