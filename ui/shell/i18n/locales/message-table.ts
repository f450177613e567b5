/** A screen-text table: groups of texts, at most three levels deep. */
export interface MessageTable {
  [group: string]: { [key: string]: string | { [key: string]: string } };
}
