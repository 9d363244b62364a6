/** One schema refusal as Ajv reports it. */
export interface SchemaIssue {
  keyword?: string;
  /**
   * A slash-separated path to the refused value, such as /goodsList/1/count; empty when the
   * request part as a whole is refused.
   */
  instancePath: string;
  message?: string;
  /**
   * What it holds depends on the keyword; limit, missingProperty, pattern and type are read below.
   */
  params: Record<string, unknown>;
}

/** What the user calls the fields they can reach; others are spelled out from their names. */
const fieldWords: Record<string, string> = {
  serial: 'serial number',
  machine: 'machine name',
  subject: 'subject',
  report: 'issue category',
  remark: 'text',
  customerName: 'name',
  customerCompany: 'company',
  customerPhone: 'phone number',
  customerEmail: 'e-mail address',
  customerZip: 'postcode',
  customerArea: 'country, state and city',
  customerAddress: 'address',
  email: 'e-mail address',
  password: 'password',
  newPassword: 'new password',
  oldPassword: 'old password',
  code: 'verification code',
  inviteCode: 'invite code',
  imageUrl: 'photos',
  videoUrl: 'video',
  payImages: 'receipt pictures',
  goodsList: 'parts',
  goodsId: 'part',
  count: 'quantity',
  poNumber: 'PO number',
  freightMode: 'freight mode',
  userInfoId: 'ship-to address',
  contentType: 'kind of message',
  suggestion: 'suggestion',
  startTime: 'start date',
  endTime: 'end date',
  nameEn: 'part name',
  keywords: 'machine',
  limit: 'page size',
  id: 'record',
  isDefault: 'default choice',
};

/**
 * Puts a space where a capital follows a small letter or digit: unitPrice becomes "unit price".
 */
const spelled = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
const number = (value: unknown) =>
  typeof value === 'number' ? value.toLocaleString('en-US') : String(value);

/** "the quantity of part 2" for goodsList/1/count, "photo 3" for imageUrl/2. */
function fieldName(segments: string[]): string {
  // Segments of digits alone are list positions, so the last remaining segment is the field to
  // name.
  const named = segments.filter((s) => !/^\d+$/.test(s));
  const last = named.at(-1);
  if (last === undefined) return 'request';
  const words = fieldWords[last] ?? spelled(last);
  // The last occurrence is taken, because a nested path can repeat a name.
  const at = segments.lastIndexOf(last);
  const indexAfter = segments[at + 1];
  // A position right after the name means one entry of that list is refused. imageUrl/2 gives
  // "photos, entry 3,", counted from one, and the closing comma lets the sentence run on.
  if (indexAfter !== undefined && /^\d+$/.test(indexAfter))
    return `${words}, entry ${Number(indexAfter) + 1},`;
  const indexBefore = segments
    .slice(0, at)
    .reverse()
    .find((s) => /^\d+$/.test(s));
  if (indexBefore !== undefined) return `${words} of line ${Number(indexBefore) + 1}`;
  return words;
}

/**
 * Keyed by JSON Schema type names; a type not listed here is worded as "of another kind".
 */
const kinds: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'yes or no',
  array: 'a list',
  object: 'a record',
};

/** A refusal as a plain sentence that names the field the way the user knows it. */
export function issueText(issue: SchemaIssue | undefined): string {
  if (!issue) return 'The request is not in the right form.';
  const segments = issue.instancePath.split('/').filter(Boolean);
  const { params } = issue;
  // Ajv reports a missing field at the object that lacks it, so the name is appended to the path.
  // This must come before the empty-path check: a missing top-level email has an empty path, yet
  // should read "The e-mail address is missing."
  if (typeof params.missingProperty === 'string') {
    return `The ${fieldName([...segments, params.missingProperty])} is missing.`;
  }
  if (segments.length === 0) return 'The request is not in the right form.';
  const field = `The ${fieldName(segments)}`;
  const limit = params.limit;
  switch (issue.keyword) {
    case 'minLength':
      return limit === 1
        ? `${field} can not be empty.`
        : `${field} needs at least ${number(limit)} characters.`;
    case 'maxLength':
      return `${field} can have at most ${number(limit)} characters.`;
    case 'pattern':
      // Compared as exact text, so a schema that writes the same rule differently gets the general
      // sentence.
      return params.pattern === '\\S'
        ? `${field} can not be only spaces.`
        : `${field} is not in the right form.`;
    case 'minimum':
      return `${field} must be at least ${number(limit)}.`;
    case 'maximum':
      return `${field} can be at most ${number(limit)}.`;
    case 'exclusiveMinimum':
      return `${field} must be more than ${number(limit)}.`;
    case 'exclusiveMaximum':
      return `${field} must be less than ${number(limit)}.`;
    case 'minItems':
      return limit === 1 ? `${field} can not be empty.` : `${field} needs at least ${number(limit)} entries.`;
    case 'maxItems':
      return `${field} can hold at most ${number(limit)}.`;
    case 'type': {
      // A schema may allow several types; as text they read "string,null", and only the first is
      // named, here "a text".
      const kind = String(params.type).split(',')[0] ?? '';
      return `${field} must be ${kinds[kind] ?? 'of another kind'}.`;
    }
    case 'multipleOf':
      return `${field} must be a whole number.`;
    case 'finite':
      return `${field} must be a finite number.`;
    default:
      return `${field} is not valid.`;
  }
}
