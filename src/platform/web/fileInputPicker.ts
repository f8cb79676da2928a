/*
 * Asks the user for one file through a throwaway file input. Both public methods share one private
 * routine that builds the input, attaches it, clicks it and resolves from its change or cancel
 * event.
 */
import type { FilePicker, ImagePicker, ImageSource, LocalFile } from '../../core';
import { localFileOf } from './pickedFile';

/** Pickers on a hidden file input; a cancelled dialog resolves with null. */
export class FileInputPicker implements ImagePicker, FilePicker {
  readonly #document: Document;

  constructor(doc: Document) {
    this.#document = doc;
  }

  pickImage(source: ImageSource): Promise<LocalFile | null> {
    return this.#pick((input) => {
      input.accept = 'image/*';
      // Phones open their camera for this; desktops show the usual file dialog.
      if (source === 'camera') input.setAttribute('capture', 'environment');
    });
  }

  pickFile(): Promise<LocalFile | null> {
    return this.#pick(() => undefined);
  }

  #pick(configure: (input: HTMLInputElement) => void): Promise<LocalFile | null> {
    const input = this.#document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    configure(input);
    return new Promise((resolve) => {
      const settle = (file: File | null): void => {
        // Both outcomes pass through here, so the input leaves the page whether or not a file was
        // chosen.
        input.remove();
        resolve(file === null ? null : localFileOf(file));
      };
      // A change that leaves no file selected gives null, just as a cancel does.
      input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => settle(null), { once: true });
      this.#document.body.append(input);
      input.click();
    });
  }
}
