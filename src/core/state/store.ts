import { ChangeNotifier } from './changeNotifier';

/**
 * State held as one immutable snapshot: a change replaces the snapshot, so a reader may keep and
 * compare the one it saw.
 */
export class Store<S extends object> extends ChangeNotifier {
  #snapshot: S;

  constructor(initial: S) {
    super();
    this.#snapshot = Object.freeze(initial);
  }

  get snapshot(): S {
    return this.#snapshot;
  }

  /** Replaces the snapshot and notifies this store's own observers. */
  protected replace(next: S): void {
    if (this.isDisposed) return;
    this.#snapshot = Object.freeze(next);
    this.notifyListeners();
  }
}
