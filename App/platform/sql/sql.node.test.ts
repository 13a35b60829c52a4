/*
 * Runs each shared SQL driver contract check as its own test against the better-sqlite3 driver,
 * with a new temporary folder per check.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { NodeSqlDriver } from './sql.node';
import { sqlDriverContract } from './sql.contract';

describe('NodeSqlDriver', () => {
  let folder: string;

  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'vlm-sql-'));
  });

  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it.each(sqlDriverContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      // This subfolder does not exist yet, so opening a database also exercises its creation.
      await contract.run(new NodeSqlDriver(path.join(folder, 'databases')));
    },
  );
});
