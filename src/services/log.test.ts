/*
 * Feeds lines to `redact` and checks both grounds for masking: a value registered as a secret, and
 * a value sitting behind a telling name or an authorization scheme. Fixed examples pin exact
 * results, random short texts are compared with simple reference patterns, and 1 MB texts bound
 * the running time. No case takes a registered secret back, so the texts of later cases must not
 * contain an earlier one by accident.
 */
import * as fc from 'fast-check';
import { hostileLogTexts } from '../../testing/logTexts';
import { log, redact, registerSecret } from './log';

describe('log', () => {
  it('never prints a registered credential, whatever shape it arrives in', () => {
    registerSecret('s3cr3t-pass');
    registerSecret('tok-123456');
    registerSecret('p&w "密码"');
    // One line for each shape: nested in an object, in an Error's message, as a form field,
    // form-encoded, and in JSON, where the quotes inside the secret come out escaped.
    const lines = [
      redact(['Send http://h/x', { password: 's3cr3t-pass', nested: ['tok-123456'] }]),
      redact([new Error('failed for tok-123456')]),
      redact(['username=demo&password=s3cr3t-pass']),
      redact(['echo', `login ${encodeURIComponent('p&w "密码"')}`]),
      redact([{ note: 'p&w "密码"' }]),
    ];
    for (const line of lines) {
      // Parts of the third secret are looked for as well, so a mask that covers only half of it
      // fails too.
      for (const secret of ['s3cr3t-pass', 'tok-123456', 'p&w', '密码', encodeURIComponent('密码')]) {
        expect(line).not.toContain(secret);
      }
    }
    expect(lines[2]).toBe('username=demo&password=***');
  });

  // None of these values is registered, so the text around them has to give them away. The number
  // 42 becomes the string "***", quotes included, which keeps the line valid JSON.
  it.each([
    [
      'a JSON password member',
      '{"username":"demo","password":"p@ss \\"w\\""}',
      '{"username":"demo","password":"***"}',
    ],
    [
      'a JSON member named like a secret',
      '{"accessToken":"a1","newPassword":42,"id":7}',
      '{"accessToken":"***","newPassword":"***","id":7}',
    ],
    ['an Authorization header', 'Authorization: Bearer abc.def-ghi', 'Authorization: Bearer ***'],
    [
      'an Authorization member',
      '{"Authorization":"Bearer abc","Accept":"x"}',
      '{"Authorization":"Bearer ***","Accept":"x"}',
    ],
    ['an Authorization header without a scheme', 'authorization=abc&a=1', 'authorization=***&a=1'],
    ['a bare bearer token', 'sent Bearer abc', 'sent Bearer ***'],
    ['form fields', 'token=xyz&a=1&pwd=9', 'token=***&a=1&pwd=***'],
    ['a query parameter', 'GET /x?user=a&password=12&next=1', 'GET /x?user=a&password=***&next=1'],
  ])('masks %s where it sits as a value, told of it or not', (_, line, masked) => {
    expect(redact([line])).toBe(masked);
  });

  it('learns a secret holding a lone surrogate half, which has no form encoding', () => {
    // `encodeURIComponent` throws a URIError on a lone surrogate, so registering must cope without
    // the encoded form and still mask the raw one.
    expect(() => registerSecret('pw-\ud800-secret')).not.toThrow();
    expect(redact(['sent pw-\ud800-secret'])).toBe('sent ***');
  });

  it('masks a short stored secret only where it sits as a value, not in unrelated text', () => {
    registerSecret('123');
    // Masking "123" wherever it occurs would spoil record ids and counts in the log; here it stays
    // in the path and under `jianShu`, and goes only where it follows `password`.
    expect(redact(['Return http://h/orvato-api/app/danJianDetail/123', '{"jianShu":123}'])).toBe(
      'Return http://h/orvato-api/app/danJianDetail/123 {"jianShu":123}',
    );
    expect(redact(['username=demo&password=123'])).toBe('username=demo&password=***');
    expect(redact([{ password: '123' }])).toBe('{"password":"***"}');
  });

  it('keeps everything else as it was', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The arguments reach the console as one string, joined by a space.
    log.info('Return http://127.0.0.1:4010/orvato-api/app/huiZong', '{"statusCode":200}');
    expect(spy).toHaveBeenCalledWith(
      'Return http://127.0.0.1:4010/orvato-api/app/huiZong {"statusCode":200}',
    );
    spy.mockRestore();
  });

  it('masks short texts exactly as the plain patterns do', () => {
    // The plain patterns read a name as "any run, a secret word, any run": right, but
    // slow on long runs. On short texts they are the reference.
    const name = String.raw`[\w.-]*(?:password|passwd|pwd|token|secret)[\w.-]*`;
    // Applied in this order, each to the result of the one before. For example, the last one turns
    // `&pwd=1x&id` into `&pwd=***&id`, as a value ends at `&`, white space or a quote.
    const plain: [RegExp, string][] = [
      [/(\bauthorization["']?\s*[:=]\s*["']?(?:(?:Bearer|Basic|Token)\s+)?)[^\s"',}&]+/gi, '$1***'],
      [/(\bBearer\s+)[^\s"',}&]+/gi, '$1***'],
      [new RegExp(String.raw`("${name}"\s*:\s*)(?:"(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)`, 'gi'), '$1"***"'],
      [new RegExp(String.raw`((?:^|[?&\s"])${name}=)[^&\s"]*`, 'gi'), '$1***'],
    ];
    const reference = (text: string) =>
      plain.reduce((masked, [pattern, replacement]) => masked.replace(pattern, replacement), text);
    // Secret words, separators, quotes and backslashes, so that random joins give both real
    // matches and near misses. No secret registered above can be built from these pieces, so only
    // the patterns are compared.
    const piece = fc.constantFrom(
      ...['password', 'Token', 'pwd', 'id', 'a.b', '-', '=', '&', '?', '"', ':', ' ', '\\', '\\"', '1', 'x'],
      ...['{', '}', ',', "'", 'Bearer ', 'authorization', '\n', 'e5', '王'],
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const text = pieces.join('');
        expect(redact([text])).toBe(reference(text));
      }),
      { numRuns: 3000 },
    );
  });

  describe('over a text of 1 MB made to make a pattern retry itself', () => {
    it.each(hostileLogTexts(1_000_000).map((text) => [text.name, text] as const))(
      '%s: masked in a few seconds at most, its secrets still masked',
      (_, { text, secrets }) => {
        const start = performance.now();
        const masked = redact([text]);
        // A generous bound: the masking takes milliseconds; a pattern that retries takes minutes.
        expect(performance.now() - start).toBeLessThan(3000);
        for (const secret of secrets) expect(masked).not.toContain(secret);
        // Without this, a result that simply dropped the text would pass the check for secrets;
        // the masked text may be fewer than 50 characters shorter.
        expect(masked.length).toBeGreaterThan(text.length - 50);
      },
    );
  });
});
