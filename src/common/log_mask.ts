/**
 * Names of secret values, matched without regard to case: passwords and Wi-Fi keys, tokens
 * (also as the end of a longer name: pushtoken, access_token, wifi_pwd), authorisations
 * (oauth), storage secrets and signatures, media keys and the payment order's identifying
 * members.
 */
const SUFFIX_NAMES = 'password|passwd|token|auth|secret(?:_?key)?|signature|pwd|psk|aes_?key';
const WHOLE_NAMES = 'sign|paysign|authorization|apn|ksec|prepayid';
/** A secret name, also as the end of a longer one joined by "_" or "-" (access-token). */
const SECRET_KEY = `[A-Za-z_-]*(?:${SUFFIX_NAMES})|${WHOLE_NAMES}`;

/** A JSON string, number or truth value. */
const SCALAR = String.raw`"(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false`;
/** "key": value with a scalar value; an object value (e.g. "apn": {...}) stays. */
const JSON_SECRET = new RegExp(`"(${SECRET_KEY})"(\\s*:\\s*)(?:${SCALAR})`, 'gi');
/** "key": [ — the start of a list value, masked whole up to its closing bracket. */
const JSON_SECRET_LIST = new RegExp(`"(${SECRET_KEY})"(\\s*:\\s*)\\[`, 'gi');
/** The same inside a JSON text that is itself a JSON string value (quotes escaped). */
const ESCAPED_JSON_SECRET = new RegExp(
  `\\\\"(${SECRET_KEY})\\\\"(\\s*:\\s*)(?:\\\\"(?:[^\\\\]|\\\\(?!"))*\\\\"|-?\\d[\\d.eE+-]*|true|false)`,
  'gi',
);
/** 'key': value as some records print themselves. */
const SINGLE_QUOTED_SECRET = new RegExp(
  `'(${SECRET_KEY})'(\\s*:\\s*)(?:'(?:[^'\\\\]|\\\\.)*'|${SCALAR})`,
  'gi',
);
/** Not inside a longer name: "design=" is no "sign=". */
const START = '(?<![A-Za-z0-9_])';
/** An "Authorization" header: its whole value, to the end of the line. */
const AUTH_HEADER = new RegExp(`${START}(authorization)(\\s*:\\s*)[^\\r\\n]*`, 'gi');
/** A "Cookie" or "Set-Cookie" header (session cookies): its whole value, to the end of the line. */
const COOKIE_HEADER = new RegExp(`${START}((?:set-)?cookie)(\\s*:\\s*)[^\\r\\n]*`, 'gi');
/** A bearer token on its own ("Bearer eyJ..."), with or without a header name before it. */
const BEARER_TOKEN = new RegExp(`${START}(bearer)(\\s+)(?!\\*)[A-Za-z0-9._~+/=-]+`, 'gi');
/** "key<TAB>value" as tab-separated tables print pairs; the value runs to the next tab or line end. */
const TAB_SECRET = new RegExp(`${START}(${SECRET_KEY})(\\t+)[^\\t\\r\\n]+`, 'gi');
/** "<key>value</key>" and "<key attr="...">value</key>" as XML-style texts carry them. */
const XML_SECRET = new RegExp(`<(${SECRET_KEY})(\\s[^<>]*)?>[^<]*</\\1\\s*>`, 'gi');
/** "key: value" as records and headers print them; the value runs to a separator. */
const COLON_SECRET = new RegExp(
  `${START}(${SECRET_KEY})(\\s*:\\s*)(?!\\*)(?:"[^"]*"|'[^']*'|[^\\s,;&}\\])]+)`,
  'gi',
);
/** "key=value" (blanks around "=" allowed) in query-like texts; the value runs to the next "&". */
const QUERY_SECRET = new RegExp(`${START}(${SECRET_KEY})(\\s*=\\s*)[^&]+`, 'gi');
/**
 * "key%3Dvalue" in a query that is itself URL-encoded (its "?" and "&" are "%3F" and "%26");
 * the value runs to "%26" or "&".
 */
const ENCODED_QUERY_SECRET = new RegExp(
  `(?:(?<=%3F)|(?<=%26)|${START})(${SECRET_KEY})%3D(?:(?!%26)[^&\\s])+`,
  'gi',
);
/** Any of the secret names, anywhere: every pattern above needs one. */
const SECRET_NAME = new RegExp(`${SUFFIX_NAMES}|${WHOLE_NAMES}|cookie|bearer`, 'i');
/** Card-number-like groups: three groups of four digits. */
const DIGIT_GROUPS = /\d{4}-\d{4}-\d{4}/g;

/** Where the list that starts at `open` (a "[") ends: after its closing bracket, or the text's end. */
function listEnd(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      // Skips the string, escapes included.
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
    } else if (c === '[') depth++;
    else if (c === ']' && --depth === 0) return i + 1;
  }
  return text.length;
}

/** Replaces every list value of a secret JSON key by the mask, whatever the list holds. */
function maskSecretLists(text: string): string {
  let out = '';
  let from = 0;
  JSON_SECRET_LIST.lastIndex = 0;
  for (let m = JSON_SECRET_LIST.exec(text); m !== null; m = JSON_SECRET_LIST.exec(text)) {
    const open = m.index + m[0].length - 1;
    const end = listEnd(text, open);
    out += `${text.slice(from, m.index)}"${m[1]}"${m[2]}"******"`;
    from = end;
    JSON_SECRET_LIST.lastIndex = end;
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * Masks secrets before a text is logged, in every form the app writes them: the values of
 * secret JSON keys become "******" (lists whole, also inside escaped JSON and with single
 * quotes), an Authorization or Cookie header, a bearer token, "<key>value</key>" and
 * "key: value", "key=value", "key<TAB>value" or URL-encoded "key%3Dvalue" pairs of secret keys
 * become "***", and three dash-joined groups of four digits become "****-****-****".
 */
export function sanitizeLogText(text: string): string {
  let out = text;
  // Most lines name no secret at all: one scan for the names spares them the patterns.
  if (!SECRET_NAME.test(out)) return out.includes('-') ? out.replace(DIGIT_GROUPS, '****-****-****') : out;
  if (out.includes('"')) {
    out = out.replace(JSON_SECRET, '"$1"$2"******"');
    if (out.includes('[')) out = maskSecretLists(out);
    if (out.includes('\\"')) out = out.replace(ESCAPED_JSON_SECRET, '\\"$1\\"$2\\"******\\"');
  }
  if (out.includes("'")) out = out.replace(SINGLE_QUOTED_SECRET, "'$1'$2'******'");
  if (out.includes('<'))
    out = out.replace(
      XML_SECRET,
      (_m, key: string, attrs: string | undefined) => `<${key}${attrs ?? ''}>***</${key}>`,
    );
  if (out.includes(':')) {
    out = out.replace(AUTH_HEADER, '$1$2***');
    out = out.replace(COOKIE_HEADER, '$1$2***');
    out = out.replace(COLON_SECRET, '$1$2***');
  }
  out = out.replace(BEARER_TOKEN, '$1$2***');
  if (out.includes('\t')) out = out.replace(TAB_SECRET, '$1$2***');
  if (out.includes('=')) out = out.replace(QUERY_SECRET, '$1$2***');
  if (out.includes('%')) out = out.replace(ENCODED_QUERY_SECRET, '$1%3D***');
  if (out.includes('-')) out = out.replace(DIGIT_GROUPS, '****-****-****');
  return out;
}
