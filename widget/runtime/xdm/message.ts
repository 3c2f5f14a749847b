import { ALIVE_ID, JSON_ACTION, MAX_PROTOCOL, MessageType } from './protocol.ts';
import { escapeField, unescapeField } from './escape.ts';

/** One message as it travels: `params` is the value carried, `json` whether it goes as JSON text. */
export interface XdmMessage {
  id: string;
  type: number;
  name: string;
  params: unknown;
}

export interface OutgoingMessage extends XdmMessage {
  json: boolean;
}

/** The message text, written without whitespace, attributes in the order id, type, protocol. */
export function formatMessage(message: OutgoingMessage, protocol: number): string {
  const id = escapeField(message.id, protocol);
  const name = escapeField(message.name, protocol);
  const params = message.json
    ? `<params action="${JSON_ACTION}">${escapeField(JSON.stringify(message.params) ?? null, protocol)}</params>`
    : `<params >${escapeField(message.params, protocol)}</params>`;
  return `<message id="${id}" type="${message.type}" protocol="${protocol}"><name>${name}</name>${params}</message>`;
}

export function aliveMessage(type: typeof MessageType.ALIVE_PING | typeof MessageType.ALIVE_ANSWER): OutgoingMessage {
  return { id: ALIVE_ID, type, name: '', params: { maxProtocol: MAX_PROTOCOL }, json: true };
}

let parser: DOMParser | undefined;

function childElement(element: Element, name: string): Element | undefined {
  return Array.from(element.children).find((child) => child.localName === name);
}

/**
 * The messages of one posted text, in document order. A text that is not a message document
 * gives none; a JSON params that does not parse ends the list there, as it ends the handling of
 * the text.
 */
export function parseMessages(data: unknown): XdmMessage[] {
  if (typeof data !== 'string') return [];
  parser ??= new DOMParser();
  const doc = parser.parseFromString(data, 'text/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return [];
  const messages: XdmMessage[] = [];
  for (const element of Array.from(doc.getElementsByTagName('message'))) {
    const protocol = element.getAttribute('protocol');
    const paramsElement = childElement(element, 'params');
    const paramsText = unescapeField(paramsElement?.textContent ?? '', protocol);
    let params: unknown = paramsText;
    if (paramsElement?.getAttribute('action') === JSON_ACTION) {
      try {
        params = paramsText === '' ? null : JSON.parse(paramsText);
      } catch {
        break;
      }
    }
    messages.push({
      id: unescapeField(element.getAttribute('id') ?? '', protocol),
      type: Number.parseInt(element.getAttribute('type') ?? '', 10),
      name: unescapeField(childElement(element, 'name')?.textContent ?? '', protocol),
      params,
    });
  }
  return messages;
}
