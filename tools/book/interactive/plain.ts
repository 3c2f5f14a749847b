// Entry of the book's interactive runtime (js/lyrandoInteractive.js).
import { installRuntime } from './runtime.ts';

installRuntime();
