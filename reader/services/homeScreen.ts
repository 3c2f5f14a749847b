import { reactive } from 'vue';
import { registerService } from './registry.ts';

/** State of the start screen that the reader core changes: the book loader hides its waiting line. */
export const homeScreen = registerService('home', {
  state: reactive({ hideLoading: false }),
});
