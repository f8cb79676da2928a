import { CameraDirection, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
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
}

/** Camera and gallery through the Camera plugin, other files through the file picker. */
export class DevicePickers implements ImagePicker, FilePicker {
  readonly #camera: Pick<CameraPlugin, 'getPhoto'>;
  readonly #files: Pick<FilePickerPlugin, 'pickFiles'>;
  readonly #convertFileSrc: (uri: string) => string;

  constructor(options: DevicePickersOptions) {
    this.#camera = options.camera;
    this.#files = options.files;
    this.#convertFileSrc = options.convertFileSrc;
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
    if (photo?.path === undefined) return null;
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
