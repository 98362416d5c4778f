// Making a store's tables and indices in one go. Each statement run on its own is a transaction of its own, and
// on the web build's file storage every transaction writes and flushes its journal and the file: a batch of
// three or four statements costs three or four times what one transaction does.

export interface SchemaConnection {
  execAsync(source: string): Promise<void>;
}

/**
 * Runs `batch` (statements that make tables and indices) inside one savepoint named `name`. A savepoint rather
 * than BEGIN, so that it nests in a transaction already open on the shared connection; a failing statement
 * undoes only the batch's own statements and leaves no transaction open behind it. The failure is passed on.
 */
export async function execSchemaBatch(db: SchemaConnection, name: string, batch: string): Promise<void> {
  try {
    await db.execAsync(`SAVEPOINT ${name};\n${batch}\nRELEASE ${name};`);
  } catch (error) {
    await db.execAsync(`ROLLBACK TO ${name}; RELEASE ${name};`).catch(() => undefined);
    throw error;
  }
}
