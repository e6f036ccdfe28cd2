/*
 * Gives the view models their listener list and, on top of it, a view state that starts as busy
 * and notifies whenever it is set.
 */
import { ViewState } from '../enum/view-state';
import { ShareService } from '../services/share-service';
import { locator } from '../utils/service-locator';

export type Listener = () => void;

/** An observable object: listeners are called synchronously on every notification. */
export class ChangeNotifier {
  private listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    // Removes one registration only: a listener added twice is still called once afterwards.
    if (index >= 0) this.listeners.splice(index, 1);
  }

  notifyListeners(): void {
    // Walks a copy, so a listener that removes itself during the round does not make the next one
    // be skipped.
    for (const listener of [...this.listeners]) listener();
  }
}

export class BaseModel extends ChangeNotifier {
  state: ViewState = ViewState.Busy;
  readonly shareService: ShareService = locator.get(ShareService);

  setState(state: ViewState): void {
    this.state = state;
    this.notifyListeners();
  }
}
