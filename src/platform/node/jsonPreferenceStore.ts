import { ValueStorePreferences } from '../../core/platform';
import { JsonFileStore } from './jsonFileStore';

/** Settings in `preferences.json`; drafts and unsent messages are among them, so only the user reads it. */
export class JsonPreferenceStore extends ValueStorePreferences {
  constructor(file: string) {
    super(new JsonFileStore(file, { fileMode: 0o600, dirMode: 0o700 }));
  }
}
