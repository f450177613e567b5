/**
 * The one list of names whose values are secrets. The statement log, the request log and the stored
 * operation-log parameters all ask here, so a name masked in one place is masked in every other.
 */

/** Found anywhere in the name, whatever its case and separators ("loginPassword", "ACCESS_TOKEN"). */
export const SECRET_NAME_PARTS: readonly string[] = [
  'password',
  'passwd',
  'passphrase',
  'passcode',
  'passkey',
  'pwd',
  'token',
  'secret',
  'credential',
  'authorization',
  'cookie',
  'apikey',
  'accesskey',
  'privatekey',
];

/**
 * Secret only as the last word of a name ("x-Signature", "db_pass"), since as an earlier word they
 * describe something else ("signatureType", "passRate"); "key" only as the whole name.
 */
export const SECRET_LAST_WORDS: readonly string[] = ['pass', 'signature', 'nonce'];
const WHOLE_NAME_SECRETS: readonly string[] = ['key'];

const CAMEL_BOUNDARY = /([a-z0-9])([A-Z])/g;
const SEPARATORS = /[^a-z0-9]+/;

/** Names answered before; the same few field names come back with every line, so each is worked out once. */
export const KNOWN_NAMES_MAX = 10_000;

/**
 * `judge` with its answers remembered per name, for the first `max` names. Past the cap a name is worked
 * out at every call, so names sent from outside cannot grow the map.
 */
export function rememberedJudgement(
  judge: (name: string) => boolean,
  max: number = KNOWN_NAMES_MAX,
): (name: string) => boolean {
  const known = new Map<string, boolean>();
  return (name) => {
    let answer = known.get(name);
    if (answer === undefined) {
      answer = judge(name);
      if (known.size < max) known.set(name, answer);
    }
    return answer;
  };
}

export const isSecretName: (name: string) => boolean = rememberedJudgement(judgeName);

function judgeName(name: string): boolean {
  const words = name.replace(CAMEL_BOUNDARY, '$1 $2').toLowerCase().split(SEPARATORS).filter(Boolean);
  if (words.length === 0) return false;
  const compact = words.join('');
  if (SECRET_NAME_PARTS.some((part) => compact.includes(part))) return true;
  if (SECRET_LAST_WORDS.includes(words[words.length - 1]!)) return true;
  return words.length === 1 && WHOLE_NAME_SECRETS.includes(compact);
}

/**
 * Personal data of animals' owners, which log lines never show (the statement log, the request log, the
 * logger's arguments and the raw HL7 log alike): owner names, phone numbers, e-mail addresses and home
 * addresses. Unlike secrets they are stored and shown on screen; only logs leave them out, since the
 * application-log upload sends the log files to the maker's cloud. A network address ("remoteAddress",
 * "ipAddress") is no home address and stays.
 */
const PHONE_WORDS: ReadonlySet<string> = new Set([
  'phone',
  'phones',
  'mobile',
  'telephone',
  'tel',
  'cellphone',
]);
const HOME_ADDRESS_WORDS: ReadonlySet<string> = new Set([
  'home',
  'owner',
  'contact',
  'street',
  'postal',
  'mailing',
  'residential',
  'patient',
  'customer',
  'client',
]);

function judgePersonalName(name: string): boolean {
  const words = name.replace(CAMEL_BOUNDARY, '$1 $2').toLowerCase().split(SEPARATORS).filter(Boolean);
  if (words.length === 0) return false;
  const last = words[words.length - 1]!;
  if (words.includes('owner') && (last === 'name' || words.length === 1)) return true;
  if (words.some((word) => PHONE_WORDS.has(word))) return true;
  if (words.includes('email') || words.join('').includes('email') || last === 'mail') return true;
  if (words.includes('emergency')) return true;
  if (last === 'address') return words.length === 1 || HOME_ADDRESS_WORDS.has(words[words.length - 2]!);
  return false;
}

export const isPersonalDataName: (name: string) => boolean = rememberedJudgement(judgePersonalName);

/** Names whose values a log line shows as "[REDACTED]": the secrets and the owners' personal data. */
export const isMaskedInLogs: (name: string) => boolean = rememberedJudgement(
  (name) => isSecretName(name) || isPersonalDataName(name),
);
