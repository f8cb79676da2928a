import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import { CameraDirection, CameraResultType, CameraSource, type CameraPlugin, type Photo } from '@capacitor/camera';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { FilePicker, ImagePicker, ImageSource, LocalFile } from '../../core/platform';
import { localFileOfUri } from './pickedFiles';

/** The plugins reject a dismissed camera or picker with these words. */
function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function unlessCancelled<T>(pick: () => Promise<T>): Promise<T | null> {
  try {
    return await pick();
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
}

export interface DevicePickersOptions {
  readonly camera: Pick<CameraPlugin, 'getPhoto'>;
  readonly files: Pick<FilePickerPlugin, 'pickFiles'>;
  /** Capacitor's mapping of a device address to one the WebView can load. */
  readonly convertFileSrc: (uri: string) => string;
  /** Tells a camera result that arrived after Android stopped the app while the camera was open. */
  readonly app: Pick<AppPlugin, 'addListener'>;
}

function isRestoredPhoto(event: RestoredListenerEvent): boolean {
  return event.pluginId === 'Camera' && event.methodName === 'getPhoto' && event.success;
}

/** Camera and gallery through the Camera plugin, other files through the file picker. */
export class DevicePickers implements ImagePicker, FilePicker {
  readonly #camera: Pick<CameraPlugin, 'getPhoto'>;
  readonly #files: Pick<FilePickerPlugin, 'pickFiles'>;
  readonly #convertFileSrc: (uri: string) => string;
  #restored: LocalFile | null = null;

  constructor(options: DevicePickersOptions) {
    this.#camera = options.camera;
    this.#files = options.files;
    this.#convertFileSrc = options.convertFileSrc;
    // Android may stop the app while the camera app is in front; the photo then comes to the page
    // that starts afterwards, as this event.
    void options.app.addListener('appRestoredResult', (event) => {
      if (isRestoredPhoto(event)) this.#restored = this.#fileOfPhoto(event.data as Photo);
    });
  }

  takeRestoredImage(): LocalFile | null {
    const restored = this.#restored;
    this.#restored = null;
    return restored;
  }

  async pickImage(source: ImageSource): Promise<LocalFile | null> {
    const photo = await unlessCancelled(() =>
      this.#camera.getPhoto({
        quality: 85,
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        saveToGallery: false,
        correctOrientation: true,
      }),
    );
    return photo === null ? null : this.#fileOfPhoto(photo);
  }

  #fileOfPhoto(photo: Photo): LocalFile | null {
    if (photo.path === undefined) return null;
    const picked = { uri: photo.path, previewUrl: photo.webPath ?? this.#convertFileSrc(photo.path) };
    const file = localFileOfUri(picked);
    // The server tells pictures by their extension; a gallery address may have none.
    return file.path.includes('.') ? file : localFileOfUri({ ...picked, name: `${file.path}.${photo.format}` });
  }

  async pickFile(): Promise<LocalFile | null> {
    const result = await unlessCancelled(() => this.#files.pickFiles({ limit: 1, readData: false }));
    const picked = result?.files[0];
    if (picked?.path === undefined) return null;
    const { path, name, size } = picked;
    return localFileOfUri({ uri: path, previewUrl: this.#convertFileSrc(path), name, size });
  }
}
