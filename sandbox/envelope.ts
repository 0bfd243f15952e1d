import type { FastifySchemaValidationError } from 'fastify';

/** The one answer shape of every operation. */
export type Envelope<T = unknown> = {
  status: 'ok' | 'error';
  message: string;
  data: T | null;
};

/** An answer with `status` "ok". */
export function okAnswer<T>(message: string, data: T): Envelope<T> {
  return { status: 'ok', message, data };
}

/** An answer with `status` "error": a refusal the player reads, with its HTTP code set apart. */
export function errorAnswer<T = null>(message: string, data: T | null = null): Envelope<T> {
  return { status: 'error', message, data };
}

/** How request fields are named to the player in refusals. */
const LABELS: Record<string, string> = {
  user_id: 'Player',
  mobile_no: 'Mobile number',
  password: 'Password',
  confirm_password: 'Confirm password',
  name: 'Name',
  otp: 'OTP',
  fcm_token: 'Device token',
  game_id: 'Game',
  game_type: 'Market',
  game_short_name: 'Market',
  cursor: 'Page',
  payment_method: 'Payment method',
  transection_no: 'Transaction number',
  amount: 'Amount',
  single_digit_no: 'Single digits',
  single_digit_amount: 'Single amounts',
  two_digit_no: 'Jodi digits',
  two_digit_amount: 'Jodi amounts',
  three_digit_no: 'Patti digits',
  three_digit_amount: 'Patti amounts',
  start_date: 'Start date',
  end_date: 'End date',
  bank_name: 'Bank name',
  account_no: 'Account number',
  ifsc_code: 'IFSC code',
  paytm_no: 'Paytm number',
  phonepe_no: 'Phone Pe number',
  gpay_no: 'G-pay number',
};

const PATTERN_TEXTS: Record<string, string> = {
  mobile_no: 'Enter a valid mobile number: ten digits, optionally after +91, +91- or 0.',
  user_id: 'Player is not valid. Please log in again.',
  start_date: 'Start date must be empty or a date such as 2026-12-23.',
  end_date: 'End date must be empty or a date such as 2026-12-23.',
  cursor: 'This page of the list is not known. Please load the list again.',
};

const TYPE_TEXTS: Record<string, string> = {
  integer: 'a whole number',
  number: 'a number',
  string: 'a text',
  object: 'an object',
};

/** A refusal a player can act on, from the first thing the JSON schema found wrong. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const error = errors[0];
  if (!error) return 'The request is not valid.';
  const params = error.params as Record<string, unknown>;
  const field = String(params['missingProperty'] ?? error.instancePath.split('/').pop() ?? '');
  const label = LABELS[field] ?? (field || 'The request body');
  switch (error.keyword) {
    case 'required':
      return `${label} is required.`;
    case 'type': {
      if (field === '') return 'Send the request body as a JSON object.';
      const types = String(params['type'])
        .split(',')
        .filter((t) => t !== 'null');
      return `${label} must be ${types.map((t) => TYPE_TEXTS[t] ?? t).join(' or ')}.`;
    }
    case 'minimum':
      return `${label} must be at least ${params['limit']}.`;
    case 'maximum':
      return `${label} must be at most ${params['limit']}.`;
    case 'minLength':
      return params['limit'] === 1
        ? `${label} is required.`
        : `${label} must have at least ${params['limit']} characters.`;
    case 'maxLength':
      return `${label} must have at most ${params['limit']} characters.`;
    case 'enum':
      return `${label} must be one of: ${(params['allowedValues'] as unknown[]).join(', ')}.`;
    case 'pattern':
      return PATTERN_TEXTS[field] ?? `${label} is not valid.`;
    default:
      return `${label} is not valid.`;
  }
}

/**
 * What a rule answers when it changed nothing: the reason, for the player. A route turns it
 * into an `errorAnswer`.
 */
export interface Refused {
  refused: string;
}

export const refused = (reason: string): Refused => ({ refused: reason });

export function isRefused<T extends object>(outcome: T | Refused): outcome is Refused {
  return 'refused' in outcome;
}
