// What the run's global setup hands to the tests.
declare module 'vitest' {
  export interface ProvidedContext {
    /** a PostgreSQL server the tests may create databases on; empty when its tests are skipped */
    postgresUrl: string
  }
}

export {}
