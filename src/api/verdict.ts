import { readWholeNumber } from '../domain/numbers';
import type { HttpResult } from './apiClient';
import { isPlainRecord, ownField } from './decode';

export type Verdict = 'success' | 'refusal' | 'neither';

/** Reads an answer's `success` by numeric value: 1 is success, 0 refusal, anything else (or none) neither. */
export function readSuccess(answer: unknown): Verdict {
  if (!isPlainRecord(answer)) return 'neither';
  const n = readWholeNumber(ownField(answer, 'success'));
  if (n === 1) return 'success';
  if (n === 0) return 'refusal';
  return 'neither';
}

/** A failed request counts as neither success nor refusal. */
export function verdictOf(result: HttpResult): Verdict {
  return result.ok ? readSuccess(result.data) : 'neither';
}
