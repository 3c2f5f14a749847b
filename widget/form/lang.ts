// The widget's string table component; texts are keyed by their English wording.
import type { Ack } from '../runtime/types.ts';
import { pageGlobals } from '../runtime/globals.ts';

const FORM_STRINGS = [
  'Please complete the required fields',
  'Please Complete',
  'One thing before we send...',
  'We need to know your email address so that we know who has sent this.',
  'Answers sent',
  'Your answers have been sent',
  'Add notes',
  'Any notes you have',
  'Notes',
];

(pageGlobals.ack as Ack).lang(Object.fromEntries(FORM_STRINGS.map((text) => [text, text])));
