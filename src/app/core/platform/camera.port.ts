import { inject, Injectable, InjectionToken } from '@angular/core';
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

import { word } from '../wording/wording';

/** The camera plugin; tests hand in a fake. */
export const CAMERA_PLUGIN = new InjectionToken<Pick<CameraPlugin, 'getPhoto'>>('CAMERA_PLUGIN', {
  providedIn: 'root',
  factory: () => Camera,
});

/** Defines the web camera's elements in this page; tests hand in a fake. */
export const WEB_CAMERA_ELEMENTS = new InjectionToken<() => Promise<unknown>>(
  'WEB_CAMERA_ELEMENTS',
  {
    providedIn: 'root',
    factory: () => () =>
      import('@ionic/pwa-elements/loader').then((m) => m.defineCustomElements(window)),
  },
);

/** What one picture is asked for: the camera scales and compresses, the app never does. */
export interface PictureRequest {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** Largest width in pixels; the aspect ratio is kept. */
  readonly width: number;
  /** Heading of the choice between a new picture and the gallery. */
  readonly heading: string;
}

/** The phone's camera and gallery, one picture at a time. */
@Injectable({ providedIn: 'root' })
export class CameraPort {
  private readonly camera = inject(CAMERA_PLUGIN);
  private readonly defineWebElements = inject(WEB_CAMERA_ELEMENTS);

  private webElements?: Promise<boolean>;

  /**
   * Lets the user take a new picture or choose one from the gallery, and gives it as a data URL
   * (nothing when the answer carries none); rejects when the user cancels or there is no camera.
   */
  async picture(request: PictureRequest): Promise<string | undefined> {
    const prompt = await this.canPrompt();
    const photo = await this.camera.getPhoto({
      quality: request.quality,
      width: request.width,
      allowEditing: false,
      resultType: CameraResultType.DataUrl,
      source: CameraSource.Prompt,
      promptLabelHeader: request.heading,
      promptLabelPhoto: word('app.choosePhoto'),
      promptLabelPicture: word('app.takePhoto'),
      // Without the web elements the prompt would never settle: the file input still works.
      webUseInput: !prompt,
    });
    return photo.dataUrl || undefined;
  }

  // In a browser the camera's prompt and viewfinder are web components of their own (~160 kB),
  // fetched the first time a picture is asked for rather than with the app. A failed fetch (a
  // lost connection) is tried again next time.
  private canPrompt(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      return Promise.resolve(true);
    }
    this.webElements ??= this.defineWebElements().then(
      () => true,
      () => {
        this.webElements = undefined;
        return false;
      },
    );
    return this.webElements;
  }
}
