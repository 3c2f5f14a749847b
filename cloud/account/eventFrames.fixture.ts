/** An event of a comms page's stream, as a test or the load bench collects it. */
export interface StreamEvent {
  event: string;
  data: unknown;
}

/** Takes the whole frames off the front of what a stream delivered; returns the unfinished rest. */
export function takeEvents(buffer: string, into: StreamEvent[]): string {
  let end: number;
  while ((end = buffer.indexOf('\n\n')) >= 0) {
    const frame = buffer.slice(0, end);
    buffer = buffer.slice(end + 2);
    const event = /^event: (.*)$/m.exec(frame)?.[1];
    const data = /^data: (.*)$/m.exec(frame)?.[1];
    if (event && data !== undefined) into.push({ event, data: JSON.parse(data) });
  }
  return buffer;
}
