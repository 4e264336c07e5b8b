// The connection's type on its own: the statement helper and the configuration watch that opening a
// database uses name it without importing the module that opens one.
import type Database from 'better-sqlite3'

export type Db = Database.Database
