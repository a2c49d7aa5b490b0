import { answerSchema, type FieldTable } from '@kalivo/contract';
import * as v from 'valibot';
import { expect } from 'vitest';

/** Each value is a record of the table as the contract has the service answer it; fails with every problem found. */
export function expectContractRecords(table: FieldTable, values: readonly unknown[]) {
  const schema = answerSchema(table);
  const problems = values.flatMap((value, index) => {
    const read = v.safeParse(schema, value);
    return read.success ? [] : read.issues.map((issue) => `#${index} ${v.getDotPath(issue) ?? ''}: ${issue.message}`);
  });
  expect(values.length).toBeGreaterThan(0);
  expect(problems).toEqual([]);
}
