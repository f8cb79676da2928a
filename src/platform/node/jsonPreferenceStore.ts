import { ValueStorePreferences } from '../../core/platform';
import { JsonFileStore } from './jsonFileStore';

/** Settings in `preferences.json`; drafts and unsent messages are among them, so only the user reads it. */
export class JsonPreferenceStore extends ValueStorePreferences {
  /** `largestFile`: the bytes the file may grow to; a write past it fails. */
  constructor(file: string, largestFile?: number) {
    super(new JsonFileStore(file, { fileMode: 0o600, dirMode: 0o700, largestFile }));
  }
}
