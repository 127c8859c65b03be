import { sql } from 'kysely'
import type { RawBuilder } from 'kysely'

/** `%`, `_` and the escape character itself match only themselves. */
const likePattern = (term: string) => `%${term.replace(/[\\%_]/g, (character) => `\\${character}`)}%`

/**
 * Whether the text column holds `term` (given in lowercase) anywhere, whatever the case of its
 * letters. SQLite's LIKE ignores the case of ASCII letters and PostgreSQL's does not; comparing
 * the lowercased column gives both the same answer.
 */
export const holdsText = (column: string, term: string): RawBuilder<boolean> =>
  sql<boolean>`lower(${sql.ref(column)}) like ${likePattern(term)} escape '\\'`
