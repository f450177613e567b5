/**
 * The column list of the region table as 1.0.1_016 creates it, between the parentheses of its CREATE
 * TABLE; the historical repair builds its upgrade table from the same list, so the two cannot differ.
 */
export const AREA_TABLE_COLUMNS = `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  area_name TEXT NOT NULL,
  display_name TEXT NOT NULL DEFAULT '',
  description TEXT,
  fun_config TEXT NOT NULL DEFAULT '[]',
  app_version TEXT,
  enable_status TEXT NOT NULL DEFAULT 'disable',
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_time TEXT
`;
