import type { Db } from '../db/open'
import type { AppSettingsRow } from '../db/tables'

/** Reads the one row of app settings, which the schema step that made the table put in. */
export function appSettingsRepository({ query }: Db) {
  return {
    get: (): Promise<AppSettingsRow> =>
      query.selectFrom('app_settings').selectAll().where('id', '=', 1).executeTakeFirstOrThrow(),
  }
}
