/*
 * Starts the reader core on load, without waiting for it.
 */
import { readerCore } from './core.ts';

void readerCore.start();
