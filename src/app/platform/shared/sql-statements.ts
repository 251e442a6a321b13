const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Stays well below SQLite's oldest limit of 999 bound parameters per statement. */
export const DELETE_BATCH = 500;

/** The DELETE statements for these row ids; the table name must be a plain identifier. */
export function deleteByRowIdStatements(
  table: string,
  rowIds: readonly number[],
): { sql: string; params: number[] }[] {
  if (!IDENTIFIER.test(table)) throw new Error(`not a table name: ${JSON.stringify(table)}`);
  const bad = rowIds.find((id) => !Number.isSafeInteger(id));
  if (bad !== undefined) throw new Error(`not a row id: ${String(bad)}`);
  const statements: { sql: string; params: number[] }[] = [];
  for (let start = 0; start < rowIds.length; start += DELETE_BATCH) {
    const params = rowIds.slice(start, start + DELETE_BATCH);
    const marks = params.map(() => '?').join(',');
    statements.push({ sql: `DELETE FROM ${table} WHERE rowid IN (${marks})`, params });
  }
  return statements;
}
