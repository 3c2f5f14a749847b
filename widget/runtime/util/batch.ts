/** A completion counter: the final callback runs when every expected completion has come. */
export class BatchCallbackIndicator {
  callback: (() => void) | undefined;
  private count = 0;
  private finishedWithoutCallback = false;

  constructor(callback?: () => void) {
    this.callback = callback;
  }

  expectsCallback(): void {
    this.count += 1;
  }

  callbackComplete(): void {
    this.count -= 1;
    if (this.count > 0) return;
    if (this.callback) this.callback();
    else this.finishedWithoutCallback = true;
  }

  setCallback(callback: () => void): void {
    this.callback = callback;
    if (!this.finishedWithoutCallback) return;
    this.finishedWithoutCallback = false;
    callback();
  }
}
