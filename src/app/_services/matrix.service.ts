import { Injectable, inject } from '@angular/core';

import { AppAuth, AuthService } from './auth.service';

@Injectable({ providedIn: 'root' })
export class MatrixService {
  private readonly auth = inject(AuthService);
  private running = false;

  constructor() {
    this.auth.currentAuth$.subscribe((auth) => this.onAuth(auth));
  }

  get isRunning(): boolean {
    return this.running;
  }

  async chatWithSupport(): Promise<void> {
    // The chat arrives with its own module.
  }

  private onAuth(auth: AppAuth | undefined): void {
    this.running = !!auth && this.running;
  }
}
