/** A mobile number: ten digits, optionally after "+91", "+91-" or "0"; nothing else. */
export const MOBILE_PATTERN = /^((\+91-?)|0)?[0-9]{10}$/;
