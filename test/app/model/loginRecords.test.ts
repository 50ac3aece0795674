/*
 * Checks how a login reply becomes three nested records: the response, its data, and the event
 * inside the data. LoginResponseModel.fromJson takes an object that is already parsed, while
 * parseLoginReply starts from the body text and adds the failure for text that is not JSON. The
 * two inner objects must exist and the first name must be text, but the status code is carried
 * over unchecked. The id keeps its digits as they were written, and idText() turns it into text.
 */
import { LoginDataEventModel } from '@/model/login_data_event_model';
import { idText, LoginResponseDataModel } from '@/model/login_data_model';
import { LoginRecordError, LoginResponseModel, parseLoginReply } from '@/model/login_model';

const REPLY = {
  statusCode: 200,
  data: { id: 17, participantFirstName: 'Ana', eventId: { eventId: 'ev-1' } },
};

describe('LoginResponseModel.fromJson', () => {
  it('builds the three nested records', () => {
    const model = LoginResponseModel.fromJson(REPLY);
    expect(model.statusCode).toBe(200);
    expect(model.data).toBeInstanceOf(LoginResponseDataModel);
    expect(model.data.id).toBe(17);
    expect(model.data.participantFirstName).toBe('Ana');
    expect(model.data.eventId).toBeInstanceOf(LoginDataEventModel);
    expect(model.data.eventId.eventId).toBe('ev-1');
  });

  it('builds the same records when every level carries extra keys', () => {
    const noisy = {
      statusCode: 200,
      message: 'ok',
      data: {
        id: 17,
        participantFirstName: 'Ana',
        email: 'a@b.c',
        eventId: { eventId: 'ev-1', eventName: 'Expo', nested: { x: [1] } },
      },
    };
    // Equality with the records of the plain reply shows that extra keys are dropped at each level
    // and not carried along.
    expect(LoginResponseModel.fromJson(noisy)).toEqual(LoginResponseModel.fromJson(REPLY));
  });

  it.each([
    ['absent', {}],
    ['text', { statusCode: 'OK' }],
    ['an object', { statusCode: { code: 200 } }],
    ['null', { statusCode: null }],
  ])('builds all the same with "statusCode" %s', (_name, extra) => {
    // The key is taken out of the copy first, so that the "absent" row really has none; spreading
    // an empty object over REPLY would leave 200 in place.
    const { statusCode: _dropped, ...rest } = REPLY;
    const model = LoginResponseModel.fromJson({ ...rest, ...extra });
    expect(model.data.participantFirstName).toBe('Ana');
    expect(model.statusCode).toEqual((extra as { statusCode?: unknown }).statusCode);
  });

  it('leaves members empty for keys that are merely absent', () => {
    // This is the smallest reply that still builds, because "data" and the "eventId" object inside
    // it are required. A missing first name becomes null, while a missing id, event id or status
    // code stays undefined.
    const model = LoginResponseModel.fromJson({ data: { eventId: {} } });
    expect(model.statusCode).toBeUndefined();
    expect(model.data.id).toBeUndefined();
    expect(model.data.participantFirstName).toBeNull();
    expect(model.data.eventId.eventId).toBeUndefined();
  });

  // A list is refused wherever an object is expected, although typeof calls both "object". Null is
  // refused for the nested objects as well.
  it.each([
    ['a body that is not an object', [REPLY]],
    ['no "data"', { statusCode: 200 }],
    ['"data" as null', { data: null }],
    ['"data" as text', { data: 'x' }],
    ['"data" as a list', { data: [REPLY.data] }],
    ['no "eventId" in data', { data: { id: 1, participantFirstName: 'A' } }],
    ['"eventId" as text', { data: { id: 1, participantFirstName: 'A', eventId: 'ev-1' } }],
    ['"eventId" as null', { data: { eventId: null } }],
    ['a first name that is a number', { data: { participantFirstName: 5, eventId: {} } }],
    ['a first name that is an object', { data: { participantFirstName: {}, eventId: {} } }],
  ])('fails on %s', (_name, json) => {
    expect(() => LoginResponseModel.fromJson(json)).toThrow(LoginRecordError);
  });

  it('does not take members from the prototype', () => {
    // The reply is given as text because in an object literal "__proto__" would set the prototype
    // instead of adding a key.
    const model = parseLoginReply('{"data":{"eventId":{"__proto__":{"eventId":"x"}}}}');
    expect(model.data.eventId.eventId).toBeUndefined();
  });

  it('toJson gives the two keys with the data record itself', () => {
    const model = LoginResponseModel.fromJson(REPLY);
    const json = model.toJson();
    expect(Object.keys(json)).toEqual(['statusCode', 'data']);
    // The record is handed over by reference and not converted, so turning the nested levels into
    // plain objects is left to the caller.
    expect(json.data).toBe(model.data);
  });
});

describe('idText', () => {
  it('gives the same text for a number and for text', () => {
    const fromNumber = parseLoginReply('{"data":{"id":17,"eventId":{}}}');
    const fromText = parseLoginReply('{"data":{"id":"17","eventId":{}}}');
    expect(idText(fromNumber.data.id)).toBe('17');
    expect(idText(fromText.data.id)).toBe('17');
  });

  // As a double, the 23-digit id would print as 1.2345678901234568e+22, so the text has to come
  // from the digits in the body. A written value of null means that the id key is left out of the
  // body, not that it holds a JSON null.
  it.each([
    ['a large id, digit for digit', '12345678901234567890123', '12345678901234567890123'],
    ['a fraction', '17.5', '17.5'],
    ['-0', '-0', '0'],
    ['an absent id', null, ''],
  ])('keeps %s', (_name, written, text) => {
    const body =
      written === null ? '{"data":{"eventId":{}}}' : `{"data":{"id":${written},"eventId":{}}}`;
    expect(idText(parseLoginReply(body).data.id)).toBe(text);
  });
});

describe('parseLoginReply', () => {
  it('fails with SyntaxError on a body that is not JSON, and LoginRecordError on the wrong shape', () => {
    expect(() => parseLoginReply('<html>')).toThrow(SyntaxError);
    expect(() => parseLoginReply('')).toThrow(SyntaxError);
    // 1e999 is valid JSON even though it is too large for a double. The body therefore parses, and
    // it fails because "data" is not an object.
    expect(() => parseLoginReply('{"data":1e999}')).toThrow(LoginRecordError);
  });
});
