import { isRecord, listFrom, textOf } from './answers';
import type { Department } from './auth.service';

/** The departments a stock transfer may go to: `departments`, else `data`; the ids as text. */
export function transferDepartmentsFrom(answer: unknown): Department[] {
  return listFrom(answer, ['departments', 'data'])
    .filter(isRecord)
    .map((record) => ({ id: textOf(record['id']), name: textOf(record['name']) }));
}
