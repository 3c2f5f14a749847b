/** "ack.loader" */
export interface LoaderModule {
  /** Loads the components in order (after appending the fixed ones) and calls back after the last. */
  start(components: string[], callback?: () => void): void;
}

export type ComponentKind = 'script' | 'stylesheet';
