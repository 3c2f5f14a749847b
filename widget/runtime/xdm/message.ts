import { ALIVE_ID, JSON_ACTION, MAX_PROTOCOL, MessageType } from './protocol.ts';
import { decodeEntities, escapeField, unescapeField } from './escape.ts';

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

// The form `formatMessage` writes, checked in the one match. Its fields hold no markup character
// but the four entities it writes, no carriage return (the XML parser would make it a line feed)
// and no character XML refuses (controls, U+FFFE/U+FFFF, a surrogate without its other half); its
// attribute no other white space than spaces (the parser would make them spaces). Each repeat
// takes one character or one entity, so a text that fails to match fails in linear time.
const ENTITY = '&(?:amp|lt|gt|quot);';
const PAIR = '[\\ud800-\\udbff][\\udc00-\\udfff]';
const NOT_XML = '\\0-\\x08\\x0b\\x0c\\x0e-\\x1f\\ufffe\\uffff\\ud800-\\udfff';
const ID = `((?:[^"<>&\\t\\n\\r${NOT_XML}]|${ENTITY}|${PAIR})*)`;
const FIELD = `((?:[^<>&\\r${NOT_XML}]|${ENTITY}|${PAIR})*)`;
const WRITTEN = new RegExp(
  `^<message id="${ID}" type="(\\d+)" protocol="(\\d+)"><name>${FIELD}</name><params(?: action="(${JSON_ACTION.replace('.', '\\.')})"| )>${FIELD}</params></message>$`,
);

type ParamsRead = { ok: true; params: unknown } | { ok: false };

function paramsOf(text: string, json: boolean): ParamsRead {
  if (!json) return { ok: true, params: text };
  try {
    return { ok: true, params: text === '' ? null : JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The message of a text in exactly the form `formatMessage` writes, read without an XML parser;
 * undefined for any other text. What it gives is what the parser would give.
 */
export function readWrittenMessage(data: string): XdmMessage[] | undefined {
  const match = WRITTEN.exec(data);
  if (match === null) return undefined;
  const protocol = match[3];
  const params = paramsOf(unescapeField(decodeEntities(match[6]), protocol), match[5] !== undefined);
  if (!params.ok) return [];
  return [
    {
      id: unescapeField(decodeEntities(match[1]), protocol),
      type: Number.parseInt(match[2], 10),
      name: unescapeField(decodeEntities(match[4]), protocol),
      params: params.params,
    },
  ];
}

let parser: DOMParser | undefined;

function childElement(element: Element, name: string): Element | undefined {
  return Array.from(element.children).find((child) => child.localName === name);
}

/** The messages of any message document, read by the platform's XML parser. */
export function readXmlMessages(data: string): XdmMessage[] {
  parser ??= new DOMParser();
  const doc = parser.parseFromString(data, 'text/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return [];
  const messages: XdmMessage[] = [];
  for (const element of Array.from(doc.getElementsByTagName('message'))) {
    const protocol = element.getAttribute('protocol');
    const paramsElement = childElement(element, 'params');
    const params = paramsOf(
      unescapeField(paramsElement?.textContent ?? '', protocol),
      paramsElement?.getAttribute('action') === JSON_ACTION,
    );
    if (!params.ok) break;
    messages.push({
      id: unescapeField(element.getAttribute('id') ?? '', protocol),
      type: Number.parseInt(element.getAttribute('type') ?? '', 10),
      name: unescapeField(childElement(element, 'name')?.textContent ?? '', protocol),
      params: params.params,
    });
  }
  return messages;
}

/**
 * The messages of one posted text, in document order. A text that is not a message document
 * gives none; a JSON params that does not parse ends the list there, as it ends the handling of
 * the text. The form this end writes is read directly, every other one by the XML parser.
 */
export function parseMessages(data: unknown): XdmMessage[] {
  if (typeof data !== 'string') return [];
  return readWrittenMessage(data) ?? readXmlMessages(data);
}
