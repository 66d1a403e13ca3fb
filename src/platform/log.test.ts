/*
 * Checks masking through the returned text, and once through the console. Registered secrets stay
 * in the module for later tests, so the second test uses values that were not registered.
 */
import { log, redact, registerSecret } from './log';

describe('log', () => {
  it('never prints a registered credential, whatever shape it arrives in', () => {
    registerSecret('s3cr3t-pass');
    registerSecret('tok-123456');
    // The password members are caught by name, while the nested token and the error's message are
    // caught only because the value was registered.
    const lines = [
      redact(['Send http://h/x', { password: 's3cr3t-pass', nested: ['tok-123456'] }]),
      redact([new Error('failed for tok-123456')]),
      redact(['username=demo&password=s3cr3t-pass']),
    ];
    for (const line of lines) {
      expect(line).not.toContain('s3cr3t-pass');
      expect(line).not.toContain('tok-123456');
    }
    expect(lines[2]).toBe('username=demo&password=***');
  });

  it('masks credentials it was never told about where they usually sit', () => {
    // The escaped quotes must not end the match early, or the tail of the password would remain.
    expect(redact(['{"username":"demo","password":"p@ss \\"w\\""}'])).toBe(
      '{"username":"demo","password":"***"}',
    );
    expect(redact(['Authorization: Bearer abc.def-ghi'])).toBe('Authorization: Bearer ***');
    expect(redact(['token=xyz&a=1'])).toBe('token=***&a=1');
  });

  it('keeps everything else as it was', () => {
    // Silences the console and captures the joined line.
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    log.info('Return http://127.0.0.1:4010/orvato-api/app/huiZong', '{"statusCode":200}');
    expect(spy).toHaveBeenCalledWith(
      'Return http://127.0.0.1:4010/orvato-api/app/huiZong {"statusCode":200}',
    );
    spy.mockRestore();
  });
});
