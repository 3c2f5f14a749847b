// Saving on the device after the reader pauses: each change restarts the wait, so only the last
// change of a burst is written. A pending save can be written at once, or dropped.

export interface Autosave {
  /** Restarts the wait; the save runs when it passes. */
  schedule(): void;
  /** Writes a pending save now. */
  flush(): void;
  /** Drops a pending save. */
  cancel(): void;
  isPending(): boolean;
}

export function createAutosave(save: () => void, delayMs = 500): Autosave {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const run = () => {
    cancel();
    save();
  };
  return {
    schedule() {
      cancel();
      timer = setTimeout(run, delayMs);
    },
    flush() {
      if (timer !== undefined) run();
    },
    cancel,
    isPending: () => timer !== undefined,
  };
}
