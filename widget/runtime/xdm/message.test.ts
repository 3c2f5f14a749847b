// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { aliveMessage, formatMessage, parseMessages, readWrittenMessage, readXmlMessages, type OutgoingMessage } from './message.ts';
import { escapeField } from './escape.ts';
import { MessageType } from './protocol.ts';

describe('message text', () => {
  // Both rows carry the JSON text `{"maxProtocol":2}`. Protocol 1 percent-escapes the braces,
  // quotes and colon, while protocol 2 changes the quotes alone.
  test.each([
    [1, '%7B%22maxProtocol%22%3A2%7D'],
    [2, '{&quot;maxProtocol&quot;:2}'],
  ])('the first alive ping under protocol %i', (protocol, params) => {
    expect(formatMessage(aliveMessage(MessageType.ALIVE_PING), protocol)).toBe(
      `<message id="__alive__" type="3" protocol="${protocol}"><name></name><params action="JSON.parse">${params}</params></message>`,
    );
  });

  // The space in `<params >` is part of the written form: the pattern behind `readWrittenMessage`
  // wants either the JSON action or that one space, so dropping it would send such messages to the
  // XML parser.
  test('params not sent as JSON have a bare start tag and numbers travel unescaped', () => {
    const message: OutgoingMessage = { id: 'r-1', type: MessageType.REQUEST, name: 'sum', params: 5, json: false };
    expect(formatMessage(message, 2)).toBe('<message id="r-1" type="1" protocol="2"><name>sum</name><params >5</params></message>');
  });

  // The `&amp;` row shows that text already looking like an entity is escaped again, so one
  // decoding restores it. In the last row `escape` writes two hex digits for a code below 256 and
  // `%u` with four above.
  test.each([
    ['&', '%26', '&amp;'],
    ['<a>', '%3Ca%3E', '&lt;a&gt;'],
    ['say "hi"', 'say%20%22hi%22', 'say &quot;hi&quot;'],
    ['&amp;', '%26amp%3B', '&amp;amp;'],
    ['é€', '%E9%u20AC', 'é€'],
  ])('%j escapes as %s and %s', (text, legacy, entities) => {
    expect(escapeField(text, 1)).toBe(legacy);
    expect(escapeField(text, 2)).toBe(entities);
  });

  // These values return before the protocol is looked at, so checking protocol 1 covers both.
  test.each([null, undefined, 7, true])('%j escapes as its plain text', (value) => {
    expect(escapeField(value, 1)).toBe(value === null || value === undefined ? '' : String(value));
  });
});

describe('reading messages', () => {
  // Holds the four characters that need entities, a literal `&amp;` that a second decoding would
  // spoil, and an emoji, which is two code units and becomes `%uD83D%uDE00` under protocol 1.
  const awkward = 'a & b < c > d "e" &amp; 😀';

  test.each([1, 2])('an event name and data with markup characters arrive unchanged under protocol %i', (protocol) => {
    const text = formatMessage({ id: awkward, type: MessageType.EVENT, name: awkward, params: { text: awkward }, json: true }, protocol);
    expect(parseMessages(text)).toEqual([{ id: awkward, type: 0, name: awkward, params: { text: awkward } }]);
  });

  // `JSON.stringify(undefined)` gives undefined, which is written as an empty field, and empty
  // JSON text is read back as null. Without the JSON action only text travels, so 5 loses its
  // number type.
  test.each([1, 2])('absent JSON data arrives as null and non-JSON 5 as "5" under protocol %i', (protocol) => {
    const json = formatMessage({ id: 'x', type: MessageType.EVENT, name: 'e', params: undefined, json: true }, protocol);
    const plain = formatMessage({ id: 'y', type: MessageType.REQUEST, name: 'r', params: 5, json: false }, protocol);
    expect(parseMessages(json)[0].params).toBeNull();
    expect(parseMessages(plain)[0].params).toBe('5');
  });

  // The rows stop at different stages: the first two miss the written form and go to the XML
  // parser, the third matches it but fails in `JSON.parse`, and the object is turned away before
  // any reading.
  test.each([
    ['text that is not XML', 'event:zorvex_loaded'],
    ['broken XML', '<message id="a" type="0"><name>x</name>'],
    [
      'JSON params that do not parse',
      '<message id="a" type="0" protocol="2"><name>x</name><params action="JSON.parse">{oops</params></message>',
    ],
    ['a non-text message', { type: 0 }],
  ])('%s gives no message', (_label, data) => {
    expect(parseMessages(data)).toEqual([]);
  });
});

describe('the direct reading of the written form', () => {
  const fields = ['', 'plain', 'a & b < c > d "e" &amp; &lt;', 'é€ 😀 tab\there\nline', '%41 %u20AC', "it's ]]> here"];
  // White space in ids is replaced because under protocol 2 a tab or line feed in the attribute
  // would not match the written form; names and params keep theirs. `i % 5` runs the type through
  // 0 to 4.
  const messages: OutgoingMessage[] = fields.flatMap((field, i) => [
    { id: field.replace(/\s/g, '_'), type: i % 5, name: field, params: { text: field, list: [1, null, true] }, json: true },
    { id: `n${i}`, type: MessageType.REQUEST, name: field, params: field, json: false },
    { id: `u${i}`, type: MessageType.RESPONSE, name: '', params: undefined, json: true },
  ]);

  test.each([1, 2])('reads under protocol %i what the XML parser reads', (protocol) => {
    for (const message of messages) {
      const text = formatMessage(message, protocol);
      expect(readWrittenMessage(text)).toEqual(readXmlMessages(text));
      // The comparison above would also hold if both readers gave an empty list; the length rules
      // that out.
      expect(readWrittenMessage(text)).toHaveLength(1);
    }
  });

  // Each text is close to the written form but has something the pattern excludes, often because
  // the XML parser would alter or refuse it: a tab in an attribute becomes a space, a carriage
  // return a line feed, and `&#65;` an "A". In the cut pair, each surrogate half stands next to an
  // entity, so neither counts as part of a pair.
  test.each([
    ['another entity', '<message id="a" type="0" protocol="2"><name>&apos;</name><params >x</params></message>'],
    ['a character reference', '<message id="a" type="0" protocol="2"><name>&#65;</name><params >x</params></message>'],
    ['white space in an attribute', '<message id="a\tb" type="0" protocol="2"><name>x</name><params >x</params></message>'],
    ['a carriage return', '<message id="a" type="0" protocol="2"><name>a\rb</name><params >x</params></message>'],
    ['a control character', '<message id="a" type="0" protocol="2"><name>a\u0001b</name><params >x</params></message>'],
    ['a lone surrogate', '<message id="a" type="0" protocol="2"><name>\ud800</name><params >x</params></message>'],
    ['a lone low surrogate in the params', '<message id="a" type="0" protocol="2"><name>x</name><params >\udc00</params></message>'],
    [
      'the halves of a pair reversed in the id',
      '<message id="\udc00\ud800" type="0" protocol="2"><name>x</name><params >x</params></message>',
    ],
    ['a pair cut by an entity', '<message id="a" type="0" protocol="2"><name>\ud83d&amp;\ude00</name><params >x</params></message>'],
    ['a declaration first', '<?xml version="1.0"?><message id="a" type="0" protocol="2"><name>x</name><params >x</params></message>'],
    [
      'two messages',
      '<messages><message id="a" type="0" protocol="2"><name>x</name><params >1</params></message><message id="b" type="0" protocol="2"><name>y</name><params >2</params></message></messages>',
    ],
  ])('leaves %s to the XML parser', (_label, text) => {
    // It has to be undefined, not an empty list: `parseMessages` falls back through `??`, which
    // would take `[]` as the final answer.
    expect(readWrittenMessage(text)).toBeUndefined();
  });

  test('JSON params that do not parse give no message either way', () => {
    const text = '<message id="a" type="0" protocol="2"><name>x</name><params action="JSON.parse">{oops</params></message>';
    // Here the empty list is right, since the text does have the written form and the failure lies
    // in its JSON; the XML parser would reach the same result.
    expect(readWrittenMessage(text)).toEqual([]);
    expect(readXmlMessages(text)).toEqual([]);
  });
});
