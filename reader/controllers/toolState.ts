export type ToolState = 'shown' | 'disabled' | 'absent';

/** A tool whose configuration key is false: removed from the phone set, shown disabled in the web set. */
export function toolState(enabled: boolean, mobile: boolean): ToolState {
  if (enabled) return 'shown';
  return mobile ? 'absent' : 'disabled';
}
