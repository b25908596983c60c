import { ChangeNotifier } from '../core/notifier.ts';

/** Keeps the splash up: holding from creation until `release`, once per process. */
export class StartGate extends ChangeNotifier {
  private held = true;

  get holding(): boolean {
    return this.held;
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.notifyListeners();
  }
}
