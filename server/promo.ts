import type { Database } from './types';

// The promo codes, as the code check and the order read them: one lookup for both.

export interface PromoRow {
  code: string;
  type: 'P' | 'F';
  percentage: number;
  aid: number;
  status: number;
  available: number;
  /** Clinic ids, comma-separated; empty for any clinic. */
  clinics: string;
}

export interface PromoCodes {
  find(code: string): PromoRow | undefined;
  usedBy(code: string, accountId: number): boolean;
}

export function promoCodes(db: Database): PromoCodes {
  const byCode = db.prepare<[string], PromoRow>(
    'SELECT code, type, percentage, aid, status, available, clinics FROM promo_codes WHERE code = ?');
  const uses = db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM promo_uses WHERE code = ? AND account_id = ?');
  return {
    find: (code) => byCode.get(code),
    usedBy: (code, accountId) => uses.get(code, accountId)!.n > 0,
  };
}
