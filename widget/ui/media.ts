import type { MediaTable } from './types.ts';

// Filled in at build time with the images drawn for the runtime (tools/widget/media.ts) and the
// framework's rules scoped under ".ack"; absent where the sources run unbuilt (unit tests).
declare const __ACK_MEDIA__: MediaTable | undefined;
declare const __ACK_FRAMEWORK_CSS__: string | undefined;

export const media: MediaTable = typeof __ACK_MEDIA__ === 'undefined' ? {} : __ACK_MEDIA__;
export const frameworkRules: string = typeof __ACK_FRAMEWORK_CSS__ === 'undefined' ? '' : __ACK_FRAMEWORK_CSS__;
