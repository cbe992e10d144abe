/**
 * Masks what must not reach the log file: web address queries and the member ids in their
 * paths, signed parameters, cloud storage credentials, private LAN addresses, and also the
 * credentials of address user-info, of authentication headers and cookies (in header and in
 * JSON form) and of JSON keys that name a password, token or secret.
 */

const mask = '<略>';

const urlUserInfo = /(https?:\/\/)[^\s/?#"'<>@]+@/g;
const urlWithQuery = /(https?:\/\/[^\s/?#"'<>]+)([^\s?#"'<>]*)\?[^\s#"'<>]*/g;
const memberPath = /\/u\/\d+\//g;
const cloudCredential = /(X-Amz-(?:Credential|Security-Token|Signature)=)[^&\s"]+/gi;
const signedParameter = /([?&](?:sig|signature|token|exp|expires|key|t)=)[^&\s"]+/gi;
const privateLan = /\b(192\.168|10\.\d{1,3}|172\.(?:1[6-9]|2\d|3[01]))\.\d{1,3}\.\d{1,3}\b/g;
/** A JSON member whose key names a secret; the value is a string or a bare literal. */
const secretJsonMember =
  /("[^"\\\n]*(?:password|passwd|token|secret|authorization|cookie|api[-_]?key)[^"\\\n]*"\s*:\s*)(?:"(?:[^"\\\n]|\\.)*"|[^\s,}\]]+)/gi;
/** An authentication header or cookie written as "Name: value" (the value runs to the line end or its quotes). */
const secretHeader =
  /\b((?:Proxy-)?Authorization|X-Session-Token|X-API-Key|X-Pair-Token|Cookie)(['"]?\s*[:=]\s*)("(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|[^\r\n]*)/gi;

export const LogScrub = {
  /** The text with every secret and private address masked. */
  clean(text: string): string {
    if (text === '') return text;
    return text
      .replace(urlWithQuery, (_, host: string, path: string) => `${host}${path.replace(memberPath, '/u/*/')}?${mask}`)
      .replace(urlUserInfo, `$1${mask}@`)
      .replace(cloudCredential, `$1${mask}`)
      .replace(signedParameter, `$1${mask}`)
      .replace(privateLan, '$1.*.*')
      .replace(secretJsonMember, `$1"${mask}"`)
      .replace(secretHeader, (_, name: string, separator: string, value: string) => {
        const quote = value[0] === '"' || value[0] === "'" ? value[0] : '';
        return `${name}${separator}${quote}${mask}${quote}`;
      });
  },
};
