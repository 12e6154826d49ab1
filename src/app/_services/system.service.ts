import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

import { AppSettings, DEFAULT_SETTINGS } from '../_constants/constants';

export interface ToastRequest {
  header?: string;
  message?: string;
  color?: string;
  icon?: string;
  duration?: number;
}

const SETTINGS_KEY = 'quorvalle-settings';

@Injectable({ providedIn: 'root' })
export class SystemService {
  private readonly toasts = inject(ToastController);

  get settings(): AppSettings {
    const text = localStorage.getItem(SETTINGS_KEY);
    if (!text) return DEFAULT_SETTINGS as AppSettings;
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed && typeof parsed === 'object' ? (parsed as AppSettings) : (DEFAULT_SETTINGS as AppSettings);
    } catch {
      return DEFAULT_SETTINGS as AppSettings;
    }
  }

  get mode(): 'dark' | 'light' {
    return this.settings.dark ? 'dark' : 'light';
  }

  setSettings(settings: AppSettings): void {
    localStorage.setItem(SETTINGS_KEY, JSON.stringify(settings));
  }

  toggleDark(x: boolean): void {
    const settings = this.settings;
    settings.dark = x;
    this.setSettings(settings);
  }

  async showToast(data: ToastRequest): Promise<HTMLIonToastElement> {
    const toast = await this.toasts.create({
      header: data.header,
      message: data.message,
      duration: data.duration || 4000,
      color: data.color || 'dark',
      position: 'bottom',
      cssClass: 'my-toast',
      buttons: data.icon ? [{ side: 'start', icon: data.icon }] : [],
    });
    void toast.present();
    return toast;
  }

  async openLink(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
