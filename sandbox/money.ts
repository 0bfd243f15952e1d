// Money is kept in integer paise everywhere; texts with two decimals only at the edges.

/** "1000.00" for 100000 paise; negative amounts keep their sign ("-50.00"). */
export function formatPaise(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const rupees = Math.trunc(abs / 100);
  const rest = abs % 100;
  return `${sign}${rupees}.${String(rest).padStart(2, '0')}`;
}

/** Whole or decimal rupees with at most two decimals ("250", "99.5") into paise; otherwise null. */
export function parseRupees(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
