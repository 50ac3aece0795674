import { parseCatalogue, nativeReaderIsExact } from '@/model/catalogueDecoding';

describe('choosing the JSON reader', () => {
  it.each([
    [
      'plain integers and text with dots and e’s',
      '[{"eventName":"v1.5 e.g. 1e3","startDate":1}]',
      true,
    ],
    ['true, false and null', '[{"a":true,"b":false,"c":null,"d":-0}]', true],
    ['the same key in two objects', '[{"eventId":"a"},{"eventId":"b"}]', true],
    ['an escaped quote before a dot', '[{"eventName":"say \\".\\"","x":1}]', true],
    ['a fraction', '[{"startDate":1500000000000.0}]', false],
    ['an exponent', '[{"startDate":1.5e12}]', false],
    ['an upper-case exponent under an ignored key', '[{"other":2E3}]', false],
    ['a repeated key', '[{"eventId":"a","eventId":"a"}]', false],
    ['an escaped key', '[{"event\\u0049d":"a"}]', false],
  ])('%s: native reader exact = %s', (_name, text, exact) => {
    expect(nativeReaderIsExact(text)).toBe(exact);
  });

  it('gives the same events on both paths, and keeps the type rules on the exact one', () => {
    const fast =
      '[{"eventId":"E1","eventName":"A.e","startDate":1614600000000,"endDate":1614772800000}]';
    const exact = fast.replace('"endDate"', '"other":1.0,"endDate"');
    expect(nativeReaderIsExact(fast)).toBe(true);
    expect(nativeReaderIsExact(exact)).toBe(false);
    expect(parseCatalogue(exact)).toEqual(parseCatalogue(fast));
    expect(() => parseCatalogue('[{"startDate":1614600000000.0}]')).toThrow(/startDate/);
    expect(() => parseCatalogue('[{"eventId":"a","eventId":"b"}]')).toThrow();
  });
});
