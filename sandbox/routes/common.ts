import type { JSONSchema } from 'json-schema-to-ts';
import { MOBILE_PATTERN } from '../players';

/** Where the operations live: the app's address of each is this, "/" and its path. */
export const API_PREFIX = '/app_admin/api/user';

// Schema pieces several operations share.

export const userId = {
  type: ['string', 'integer'],
  pattern: '^[1-9][0-9]{0,11}$',
  minimum: 1,
} as const;
export const mobileNo = { type: 'string', pattern: MOBILE_PATTERN } as const;
export const shortName = { type: 'string', minLength: 1, maxLength: 16 } as const;
export const PAYMENT_METHODS = ['Paytm', 'GPay', 'PhonePe', 'Bank'] as const;

/** A JSON object body with these fields, of which `required` must be present. */
export function body<
  const P extends Record<string, JSONSchema>,
  const R extends readonly (keyof P & string)[],
>(properties: P, required: R) {
  return { type: 'object', properties, required } as const;
}

export const text = { type: 'string' } as const;
export const textOrNull = { type: ['string', 'null'] } as const;
export const nothing = { type: 'null' } as const;

/** An object answer whose fields are all texts. */
export function texts<const K extends readonly string[]>(...keys: K) {
  return {
    type: 'object',
    properties: Object.fromEntries(keys.map((k) => [k, text])) as {
      [key in K[number]]: typeof text;
    },
    required: keys,
  } as const;
}

const envelopeOf = <const D extends JSONSchema>(data: D) =>
  ({
    type: 'object',
    properties: { status: { type: 'string', enum: ['ok', 'error'] }, message: text, data },
    required: ['status', 'message', 'data'],
  }) as const;

const refusal = envelopeOf(nothing);

/**
 * The answers of an operation: `data` on "ok" or null on a business refusal, and a refusal
 * envelope for every 4xx and 5xx. The serializer writes only the fields these name.
 */
export function answers<const D extends JSONSchema>(data: D) {
  return { 200: envelopeOf({ anyOf: [data, nothing] }), '4xx': refusal, '5xx': refusal } as const;
}

/** The answers of a list answered in pages: the envelope and, when more rows follow, `next`. */
export function pagedAnswers<const D extends JSONSchema>(data: D) {
  const envelope = envelopeOf({ anyOf: [data, nothing] });
  return {
    ...answers(data),
    200: { ...envelope, properties: { ...envelope.properties, next: text } },
  } as const;
}
