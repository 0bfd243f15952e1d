import { MOBILE_PATTERN } from '../players';

// Schema pieces several operations share.

export const userId = { type: ['string', 'integer'], pattern: '^[1-9][0-9]{0,11}$', minimum: 1 } as const;
export const mobileNo = { type: 'string', pattern: MOBILE_PATTERN } as const;
export const shortName = { type: 'string', minLength: 1, maxLength: 16 } as const;
export const PAYMENT_METHODS = ['Paytm', 'GPay', 'PhonePe', 'Bank'] as const;

export function body(properties: Record<string, unknown>, required: string[] = Object.keys(properties)) {
  return { body: { type: 'object', properties, required } };
}

/** The player id the session check has already matched to the body's user_id. */
export function playerIdOf(bodyUserId: string | number): number {
  return Number(bodyUserId);
}
