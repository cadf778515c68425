/**
 * Names of secret values, matched without regard to case: passwords and Wi-Fi keys, tokens
 * (also as the end of a longer name: pushtoken, access_token), authorisations (oauth),
 * storage secrets and signatures, media keys and the payment order's identifying members.
 */
const SUFFIX_NAMES = 'password|passwd|token|auth|secret|signature';
const WHOLE_NAMES = 'sign|paysign|authorization|pwd|psk|apn|aeskey|ksec|prepayid';
const SECRET_KEY = `[A-Za-z_]*(?:${SUFFIX_NAMES})|${WHOLE_NAMES}`;

/** "key": value with a string, number or truth value; an object value (e.g. "apn": {...}) stays. */
const JSON_SECRET = new RegExp(
  `"(${SECRET_KEY})"(\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|-?\\d[\\d.eE+-]*|true|false)`,
  'gi',
);
/** The same inside a JSON text that is itself a JSON string value (quotes escaped). */
const ESCAPED_JSON_SECRET = new RegExp(
  `\\\\"(${SECRET_KEY})\\\\"(\\s*:\\s*)\\\\"(?:[^\\\\]|\\\\(?!"))*\\\\"`,
  'gi',
);
/** Not inside a longer name: "design=" is no "sign=". */
const START = '(?<![A-Za-z0-9_])';
/** An "Authorization" header: its whole value, to the end of the line. */
const AUTH_HEADER = new RegExp(`${START}(authorization)(\\s*:\\s*)[^\\r\\n]*`, 'gi');
/** "key: value" as records and headers print them; the value runs to a separator. */
const COLON_SECRET = new RegExp(`${START}(${SECRET_KEY})(\\s*:\\s*)(?!\\*)(?:"[^"]*"|[^\\s,;&}\\])]+)`, 'gi');
/** "key=value" in query-like texts; the value runs to the next "&". */
const QUERY_SECRET = new RegExp(`${START}(${SECRET_KEY})=([^&]+)`, 'gi');
/** Any of the secret names, anywhere: every pattern above needs one. */
const SECRET_NAME = new RegExp(`${SUFFIX_NAMES}|${WHOLE_NAMES}`, 'i');
/** Card-number-like groups: three groups of four digits. */
const DIGIT_GROUPS = /\d{4}-\d{4}-\d{4}/g;

/**
 * Masks secrets before a text is logged, in every form the app writes them: the values of
 * secret JSON keys become "******" (also inside escaped JSON), an Authorization header and
 * "key: value" or "key=value" pairs of secret keys become "***", and three dash-joined groups
 * of four digits become "****-****-****".
 */
export function sanitizeLogText(text: string): string {
  let out = text;
  // Most lines name no secret at all: one scan for the names spares them the four patterns.
  if (!SECRET_NAME.test(out)) return out.includes('-') ? out.replace(DIGIT_GROUPS, '****-****-****') : out;
  if (out.includes('"')) {
    out = out.replace(JSON_SECRET, '"$1"$2"******"');
    if (out.includes('\\"')) out = out.replace(ESCAPED_JSON_SECRET, '\\"$1\\"$2\\"******\\"');
  }
  if (out.includes(':')) {
    out = out.replace(AUTH_HEADER, '$1$2***');
    out = out.replace(COLON_SECRET, '$1$2***');
  }
  if (out.includes('=')) out = out.replace(QUERY_SECRET, '$1=***');
  if (out.includes('-')) out = out.replace(DIGIT_GROUPS, '****-****-****');
  return out;
}
