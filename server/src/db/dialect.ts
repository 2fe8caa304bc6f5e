import { PostgresAdapter, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely'

/** True when the database behind `db` is PostgreSQL (PGlite included); SQLite otherwise. */
export const isPostgres = (db: Kysely<any>): boolean => db.getExecutor().adapter instanceof PostgresAdapter

/** An auto-numbered integer primary key on either database. */
export const withId = <T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) =>
  isPostgres(db)
    ? table.addColumn('id', 'integer', (c: ColumnDefinitionBuilder) =>
        c.primaryKey().generatedByDefaultAsIdentity(),
      )
    : table.addColumn('id', 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement())
