import { Injectable, inject, signal } from '@angular/core';
import { LoadingController, Platform, ToastController } from '@ionic/angular';

import { AppSettings, CHAIN_EXPLORER, DEFAULT_SETTINGS, IPFS_GATEWAY, LEGACY_KESTRUN_API } from '../_constants/constants';
import { BROWSER, CAMERA } from './platform/platform-tokens';
import { Instant, toDisplayZone } from './agenda/display-zone';
import { errorMessage } from './account/error-text';
import { Http } from './platform/http';
import { toastAnchor } from './platform/toast-anchor';

export interface ToastRequest {
  header?: string;
  message?: string;
  color?: string;
  icon?: string;
  duration?: number;
}

export const SETTINGS_KEY = 'quorvalle-settings';
export const TOAST_DURATION_MS = 4000;
export const BROWSER_TOOLBAR_COLOR = '#131725';
const BLOB_SLICE_SIZE = 512;
/** A content id as the file API issues it. */
const CID = /^[A-Za-z0-9]+$/;
/** A leading URL scheme; "host:8080" is a port, not a scheme. */
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):(?!\d)/;

/** The address as a URL parser reads its start: tabs and line breaks dropped, leading blanks and controls cut. */
function urlStart(url: string): string {
  // eslint-disable-next-line no-control-regex
  return url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
}

function schemeOf(url: string): string | undefined {
  return SCHEME.exec(urlStart(url))?.[1].toLowerCase();
}

function isWebScheme(scheme: string | undefined): boolean {
  return scheme === 'http' || scheme === 'https';
}

/** A never-settling promise: the caller's continuation does not run. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

@Injectable({ providedIn: 'root' })
export class SystemService {
  private readonly toasts = inject(ToastController);
  private readonly loading = inject(LoadingController);
  private readonly platform = inject(Platform);
  private readonly http = inject(Http);
  private readonly camera = inject(CAMERA);
  private readonly browser = inject(BROWSER);

  /** Rises at every change of the settings made here, so that what reads them follows. */
  private readonly settingsChanges = signal(0);

  /** Read and parsed anew at every access; nothing stored, or anything but an object, gives the default. */
  get settings(): Readonly<AppSettings> {
    this.settingsChanges();
    const text = localStorage.getItem(SETTINGS_KEY);
    if (!text) return DEFAULT_SETTINGS;
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as AppSettings) : DEFAULT_SETTINGS;
    } catch {
      return DEFAULT_SETTINGS;
    }
  }

  get mode(): 'dark' | 'light' {
    return this.settings.dark ? 'dark' : 'light';
  }

  get isMobile(): boolean {
    const phone = this.platform.is('android') || this.platform.is('ios');
    return phone && !this.platform.is('desktop') && !this.platform.is('mobileweb');
  }

  /** Stores the one setting and nothing else the record may carry. */
  setSettings(settings: AppSettings): void {
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ dark: settings.dark }));
    this.settingsChanges.update((n) => n + 1);
  }

  toggleDark(x: boolean): void {
    // The default record is frozen, so the change goes into a copy.
    this.setSettings({ ...this.settings, dark: x });
  }

  async showToast(data: ToastRequest): Promise<HTMLIonToastElement> {
    const toast = await this.toasts.create({
      header: data.header,
      message: data.message,
      duration: data.duration || TOAST_DURATION_MS,
      color: data.color || 'dark',
      position: 'bottom',
      // Above the tab bar, a footer or a floating button, which stay tappable while the toast shows.
      positionAnchor: toastAnchor('bottom'),
      cssClass: 'my-toast',
      // The icon is a button that dismisses the toast, so it carries a name.
      buttons: data.icon ? [{ side: 'start', icon: data.icon, htmlAttributes: { 'aria-label': 'Dismiss' } }] : [],
    });
    void toast.present();
    return toast;
  }

  vibrate(): void {
    // No haptics in this app.
  }

  /** Only a mailto: address goes to the mail client and only http(s) to the in-app browser. */
  async openLink(url: string): Promise<void> {
    this.vibrate();
    if (schemeOf(url) === 'mailto') {
      window.open(url, '_system');
      return;
    }
    const given = schemeOf(url);
    // Only a scheme at the start counts; "http://" further in (a query, say) is part of the address.
    const address = given ? url : 'https://' + url;
    if (!isWebScheme(schemeOf(address))) {
      console.warn('Not opening a link that is not http, https or mailto:', given ?? '(no scheme)');
      return;
    }
    await this.browser.open(address, BROWSER_TOOLBAR_COLOR).catch(() => undefined);
  }

  openVeskAccount(username: string): Promise<void> {
    return this.openLink(CHAIN_EXPLORER + '/explore/accounts/' + username);
  }

  titlecase(inputString: string): string {
    return inputString
      .split(' ')
      .map((word) => {
        const [first = ''] = word; // one code point, so a surrogate pair stays whole
        return first.toUpperCase() + word.slice(first.length);
      })
      .join(' ');
  }

  /** A date-time whose fields read as the display zone's wall clock at the instant; for display only. */
  timezone(utc: Instant): Date {
    return toDisplayZone(utc);
  }

  /** The picture's address (its cid alone without `fullUrl`); never settles on a cancel or a failure. */
  async takePicture(fullUrl: boolean): Promise<string> {
    let blob: Blob;
    try {
      if (this.isMobile) await this.askCameraAccess();
      const photo = await this.camera.getPhoto({ quality: 100, allowEditing: true, saveToGallery: true });
      blob = this.b64toBlob(photo.base64String ?? '', 'image/' + photo.format);
    } catch (err) {
      console.error(errorMessage(err));
      return never();
    }
    let cid: string;
    try {
      cid = await this.uploadFile(blob);
    } catch {
      return never();
    }
    return fullUrl ? IPFS_GATEWAY + cid : cid;
  }

  async uploadFile(blob: Blob): Promise<string> {
    const overlay = await this.loading.create({
      spinner: 'crescent',
      message: 'Uploading file to IPFS...',
      cssClass: 'loading-overlay',
      backdropDismiss: true,
    });
    await overlay.present();
    const form = new FormData();
    form.append('file', blob, 'img');
    let reply: unknown;
    try {
      // An upload takes as long as its picture needs; the attendee may close the overlay.
      reply = await this.http.post(LEGACY_KESTRUN_API + 'addFileSimple', form, { limitMs: false });
    } catch (err) {
      void overlay.dismiss();
      console.error('Upload failed:', err);
      throw err;
    }
    void overlay.dismiss();
    const cid = (reply as { cid?: unknown } | null)?.cid;
    if (typeof cid === 'string' && CID.test(cid)) return cid;
    throw new Error('Something went wrong...');
  }

  b64toBlob(b64Data: string, contentType = ''): Blob {
    const bytes = atob(b64Data);
    const slices: Uint8Array<ArrayBuffer>[] = [];
    for (let offset = 0; offset < bytes.length; offset += BLOB_SLICE_SIZE) {
      const slice = bytes.slice(offset, offset + BLOB_SLICE_SIZE);
      const array = new Uint8Array(slice.length);
      for (let i = 0; i < slice.length; i++) array[i] = slice.charCodeAt(i);
      slices.push(array);
    }
    return new Blob(slices, { type: contentType });
  }

  /** Asks for both permissions when neither is granted; the answer is not examined. */
  private async askCameraAccess(): Promise<void> {
    const status = await this.camera.checkPermissions();
    if (status.camera !== 'granted' && status.photos !== 'granted') await this.camera.requestPermissions();
  }
}
