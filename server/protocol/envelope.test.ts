/*
 * Pins down how a raw message is sorted into data or control, and what can still be learned from
 * the start of one too large to read whole. The inputs are literal wire texts, so a change of
 * format shows up here.
 */
import { describe, expect, it } from 'vitest';
import { oversizedRequest, readEnvelope } from './envelope';
import { ProtocolError } from './messages';

describe('a message’s envelope', () => {
  it.each([
    ['a listen', '{"t":"d","d":{"r":3,"a":"q","b":{"p":"/a","h":""}}}', 3],
    ['a write', '{"t":"d","d":{"r":4,"a":"p","b":{"p":"/a","d":1}}}', null],
    ['a listen without a usable number', '{"t":"d","d":{"r":1.5,"a":"q","b":{}}}', null],
    ['a body that is no object', '{"t":"d","d":7}', null],
  ])('%s is handed on, as a listen only when it is one', (_name, text, listen) => {
    const envelope = readEnvelope(text);
    // The body is handed on whatever its shape; listen carries the request number only for action
    // "q" with a whole number, so 1.5 gives null.
    expect(envelope).toEqual({
      layer: 'data',
      body: (JSON.parse(text) as { d: unknown }).d,
      listen,
    });
  });

  it('a ping is answered, other control messages are not', () => {
    expect(readEnvelope('{"t":"c","d":{"t":"p","d":{}}}')).toEqual({
      layer: 'control',
      reply: '{"t":"c","d":{"t":"o","d":{}}}',
    });
    expect(readEnvelope('{"t":"c","d":{"t":"n","d":{}}}')).toEqual({
      layer: 'control',
      reply: null,
    });
  });

  // All four are valid JSON, so the refusal comes from their shape, not from parsing.
  it.each(['null', '"d"', '{"t":"x","d":{}}', '[]'])('%s is refused as malformed', (text) => {
    expect(() => readEnvelope(text)).toThrow(ProtocolError);
  });

  it.each([
    ['{"t":"d","d":{"r":12,"a":"p","b":{"p":"/big","d":"xxxx', 12],
    ['{"t":"d","d":{"a":"p","r":12', null],
    ['{"t":"c","d":{"t":"p"', null],
    ['{"t":"d","d":{"r":-1', null],
  ])('the head %s of a message too large names request %s', (head, request) => {
    // The heads are cut off and cannot be parsed as JSON. A number is found where it comes first
    // in a data body; after another field, in a control message, or when negative, the result is
    // null.
    expect(oversizedRequest(head)).toBe(request);
  });
});
