/** "key=value" secrets in query-like texts; case-sensitive, the value runs to the next "&". */
const QUERY_SECRET = /(password|token|auth)=([^&]+)/g;
/** Card-number-like groups: three groups of four digits. */
const DIGIT_GROUPS = /\d{4}-\d{4}-\d{4}/g;

const JSON_SECRET_KEYS = 'password|passwd|pwd|psk|token|pushtoken|access_token|refresh_token|apn|aeskey|ksec';
/** "key": value with a string, number or truth value; an object value (e.g. "apn": {...}) stays. */
const JSON_SECRET = new RegExp(
  `"(${JSON_SECRET_KEYS})"(\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|-?\\d[\\d.eE+-]*|true|false)`,
  'gi',
);
/** The same inside a JSON text that is itself a JSON string value (quotes escaped). */
const ESCAPED_JSON_SECRET = new RegExp(
  `\\\\"(${JSON_SECRET_KEYS})\\\\"(\\s*:\\s*)\\\\"(?:[^\\\\]|\\\\(?!"))*\\\\"`,
  'gi',
);

/**
 * Masks secrets before a text is logged: "password=", "token=", "auth=" values become "***",
 * three dash-joined groups of four digits become "****-****-****", and the values of secret
 * JSON keys become "******".
 */
export function sanitizeLogText(text: string): string {
  let out = text;
  if (out.includes('=')) out = out.replace(QUERY_SECRET, '$1=***');
  if (out.includes('-')) out = out.replace(DIGIT_GROUPS, '****-****-****');
  if (out.includes('"')) {
    out = out.replace(JSON_SECRET, '"$1"$2"******"');
    if (out.includes('\\"')) out = out.replace(ESCAPED_JSON_SECRET, '\\"$1\\"$2\\"******\\"');
  }
  return out;
}
