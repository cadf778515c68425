/**
 * The signed resource of an object-storage request (OSS V1 signature): "/" bucket "/" key,
 * then, after "?", the request's sub-resources sorted by name and joined by "&", each as
 * "name=value" (or the bare name when it has no value). The stand-in serves reads of
 * objects, so it knows the sub-resources such a read may carry; any other query name is a
 * plain parameter that the signature does not cover.
 */
const OBJECT_READ_SUB_RESOURCES = new Set([
  'acl',
  'response-cache-control',
  'response-content-disposition',
  'response-content-encoding',
  'response-content-language',
  'response-content-type',
  'response-expires',
  'security-token',
  'versionId',
  'x-oss-process',
  'x-oss-request-payer',
  'x-oss-traffic-limit',
]);

export function signedResource(bucket: string, key: string, url: URL): string {
  const sub = [...url.searchParams]
    .filter(([name]) => OBJECT_READ_SUB_RESOURCES.has(name))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => (value === '' ? name : `${name}=${value}`));
  return `/${bucket}/${key}${sub.length > 0 ? `?${sub.join('&')}` : ''}`;
}
