// One call recorded by the native host, as uploaded to "/events/calls".
// Shared by the host stand-in and the service stand-in, so keep it free of React Native.

export const callOutcomes = ['answered', 'missed', 'rejected', 'blocked'] as const;

export type CallOutcome = (typeof callOutcomes)[number];

export type CallEvent = {
  /** The caller's number as the phone showed it. */
  phone: string;
  /** When the call arrived, ISO 8601 with a zone (e.g. 2026-03-05T12:07:30.000Z). */
  at: string;
  direction: 'incoming';
  outcome: CallOutcome;
  /** The number was suspicious (spam or scam) when it rang. */
  flagged: boolean;
  /** The number was known for fraud when it rang. */
  scam: boolean;
};

const isoInstant = /^\d{4}-\d\d-\d\dT\d\d:\d\d(?::\d\d(?:\.\d{1,9})?)?(?:Z|[+-]\d\d:\d\d)$/;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isCallEvent(v: unknown): v is CallEvent {
  if (!isRecord(v)) return false;
  const { phone, at, direction, outcome, flagged, scam } = v;
  return (
    typeof phone === 'string' &&
    phone.trim().length > 0 &&
    phone.length <= 32 &&
    typeof at === 'string' &&
    isoInstant.test(at) &&
    Number.isFinite(Date.parse(at)) &&
    direction === 'incoming' &&
    typeof outcome === 'string' &&
    (callOutcomes as readonly string[]).includes(outcome) &&
    typeof flagged === 'boolean' &&
    typeof scam === 'boolean'
  );
}
