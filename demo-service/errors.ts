// Every failure leaves the service as {message, code, retry_after}.

export type Envelope = { message: string; code: string; retry_after: number | null };

/**
 * Thrown by handlers to end a request. `status` is the HTTP code and travels apart from the body,
 * while the other fields fill the envelope.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly retryAfter: number | null = null,
  ) {
    super(message);
  }

  /**
   * Omits `status`. `retry_after` is null for every helper below except `tooMany`, which sets a
   * number.
   */
  envelope(): Envelope {
    return { message: this.message, code: this.code, retry_after: this.retryAfter };
  }
}

export const badRequest = (code: string, message: string) => new ApiError(400, code, message);
export const forbidden = (code: string, message: string) => new ApiError(403, code, message);
export const conflict = (code: string, message: string) => new ApiError(409, code, message);
export const gone = (code: string, message: string) => new ApiError(410, code, message);
export const notFound = (message = 'المطلوب مش موجود') => new ApiError(404, 'not_found', message);
/**
 * Rounds up so that a client that waits the stated time doesn't come back too early: 59.2 becomes
 * 60. The floor of 1 keeps a zero or negative wait from being sent as 0.
 */
export const tooMany = (code: string, message: string, seconds: number) =>
  new ApiError(429, code, message, Math.max(1, Math.ceil(seconds)));

export const messages = {
  unknownPath: 'العنوان ده مش موجود على الخادم',
  noToken: 'لازم تسجّل دخولك الأول',
  badToken: 'جلستك انتهت. سجّل دخولك تاني',
  badJson: 'البيانات المرسلة مش بصيغة JSON سليمة',
  mediaType: 'نوع البيانات المرسلة مش مدعوم. ابعت JSON',
  tooLarge: 'حجم الطلب أكبر من المسموح',
  badRequest: 'الطلب غير صحيح',
  server: 'حصلت مشكلة في الخادم. حاول تاني بعد شوية',
  badPhone: 'الرقم غير صحيح. اكتبه كده: 01012345678',
  emptyPhone: 'اكتب الرقم الأول',
  badId: 'رقم العنصر غير صحيح',
} as const;

type ValidationIssue = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
};

/** Turns the first schema complaint into an Arabic sentence naming the field. */
export function validationError(issues: readonly ValidationIssue[], where: string): ApiError {
  const issue = issues[0];
  // A `required` complaint points at the parent object and names the absent key in `params`, so
  // the path alone would blame the wrong field.
  const missing = issue?.params.missingProperty;
  // Turns a JSON pointer into a dotted name: "/items/0/name" becomes "items.0.name". The root, or
  // an empty issue list, gives ''.
  const path = issue?.instancePath.replace(/^\//, '').replace(/\//g, '.') ?? '';
  // Path "address" with missing "city" gives "address.city"; a key missing at the root gives just
  // "city".
  const field = typeof missing === 'string' ? (path ? `${path}.${missing}` : missing) : path;
  // Path parameters get one fixed answer whatever the complaint, so this return comes before any
  // message is built.
  if (where === 'params') return badRequest('invalid_id', messages.badId);
  let message: string;
  switch (issue?.keyword) {
    case 'required':
      message = `الحقل "${field}" ناقص`;
      break;
    case 'type':
      // An empty `field` here means the body itself has the wrong type, so there is no name to
      // quote.
      message = field ? `الحقل "${field}" نوعه غلط` : 'لازم تبعت البيانات ككائن JSON';
      break;
    case 'enum':
    case 'const':
      message = `قيمة "${field}" مش من القيم المسموحة`;
      break;
    case 'maxLength':
    case 'maxItems':
      message = `"${field}" أطول من المسموح`;
      break;
    case 'minLength':
    case 'minItems':
      message = `"${field}" أقصر من المسموح`;
      break;
    default:
      message = field ? `قيمة "${field}" غير صحيحة` : messages.badRequest;
  }
  return badRequest('invalid_request', `${messages.badRequest}: ${message}`);
}
