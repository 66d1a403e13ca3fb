// Texts of about `size` characters that a tenant might send and the log has
// to mask: each the kind that made the masking retry a long run over and
// over, with a password and a token in it to be masked still.

export interface LogText {
  name: string;
  text: string;
  /** What must not be left in the masked text. */
  secrets: string[];
}

const FORM_SECRET = 'hunter2-form';
const JSON_SECRET = 'tok-json-9f8e';

/**
 * A password field in front of whatever fills the middle and a token member
 * behind it; or both in front, for a middle that runs to the end of the text.
 */
function framed(name: string, middle: string, endsText = false): LogText {
  const field = `username=wang&password=${FORM_SECRET}`;
  const member = `{"accessToken":"${JSON_SECRET}"}`;
  return {
    name,
    text: endsText ? `${field} ${member} ${middle}` : `${field} ${middle} ${member}`,
    secrets: [FORM_SECRET, JSON_SECRET],
  };
}

function repeatTo(size: number, unit: string): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

export function hostileLogTexts(size: number): LogText[] {
  return [
    // One long name of secret words, never followed by "=" or a closing quote.
    framed('a run of secret words', repeatTo(size, 'passwordtoken')),
    framed('a quoted run of secret words', `"${repeatTo(size, 'pwdsecret')}`),
    framed('a run of secret words and dots', `&${repeatTo(size, 'token.secret-')}`),
    // Many short names, each a start.
    framed('many secret names without values', repeatTo(size, '&token')),
    framed('many quoted secret names', repeatTo(size, '"password" ')),
    framed('a secret member whose text never ends', `"password":"${repeatTo(size, 'x\\"')}`, true),
    framed('an Authorization header of spaces', `Authorization:${repeatTo(size, ' ')}`),
    framed('a refusal in Chinese', repeatTo(size, '出错了，请稍后再试。')),
  ];
}
