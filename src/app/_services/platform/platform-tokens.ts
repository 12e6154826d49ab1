import { InjectionToken } from '@angular/core';

/** Permission states as the camera plugin reports them. */
export interface CameraPermissions {
  camera: string;
  photos: string;
}

/** What the app asks of one capture. */
export interface PhotoRequest {
  quality: number;
  allowEditing: boolean;
  saveToGallery: boolean;
}

/** A captured picture as base64 text and the name of its image format ("jpeg", "png"). */
export interface CapturedPhoto {
  base64String?: string;
  format: string;
}

export interface CameraPort {
  checkPermissions(): Promise<CameraPermissions>;
  /** Asks for camera and photo-library access together. */
  requestPermissions(): Promise<CameraPermissions>;
  getPhoto(request: PhotoRequest): Promise<CapturedPhoto>;
}

export interface BrowserPort {
  open(url: string, toolbarColor: string): Promise<void>;
}

// The plugins load on first use, which keeps them out of the start-up bundle.
const cameraPlugin = () => import('@capacitor/camera');

export const CAMERA = new InjectionToken<CameraPort>('CAMERA', {
  providedIn: 'root',
  factory: () => ({
    checkPermissions: async () => (await cameraPlugin()).Camera.checkPermissions(),
    requestPermissions: async () =>
      (await cameraPlugin()).Camera.requestPermissions({ permissions: ['camera', 'photos'] }),
    getPhoto: async (request) => {
      const { Camera, CameraResultType } = await cameraPlugin();
      // In a browser, a file input (camera on phones, file chooser on desktops) instead of the
      // plugin's prompt sheet, which needs web components the app does not ship.
      return Camera.getPhoto({ ...request, resultType: CameraResultType.Base64, webUseInput: true });
    },
  }),
});

export const BROWSER = new InjectionToken<BrowserPort>('BROWSER', {
  providedIn: 'root',
  factory: () => ({
    open: async (url, toolbarColor) => (await import('@capacitor/browser')).Browser.open({ url, toolbarColor }),
  }),
});
