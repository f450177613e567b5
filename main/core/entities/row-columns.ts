import {
  AutoIncrement,
  Column,
  CreateTime,
  LogicDelete,
  PrimaryKey,
  UpdateTime,
  sqlDefault,
} from '../../../lib/sqlite-orm/index.js';

/**
 * The columns most tables share, written once: the numeric row id, the creation and update stamps and
 * the soft-delete flag. Each marker yields exactly the metadata of the separate markers it replaces,
 * so a table's definition (and what the migrations must build) does not change with it.
 */
type PropertyMarker = (target: object, propertyKey: string | symbol) => void;

function allOf(...markers: PropertyMarker[]): PropertyMarker {
  return (target, propertyKey) => {
    for (const marker of markers) marker(target, propertyKey);
  };
}

/** `id INTEGER PRIMARY KEY AUTOINCREMENT`; the oldest tables name their key after the table (`user_id`). */
export const IdColumn = (name = 'id'): PropertyMarker =>
  allOf(Column({ name, type: 'INTEGER', nullable: false }), AutoIncrement(), PrimaryKey());

/**
 * `create_time`, stamped on insert, by default with the database's clock; a few tables have none
 * (`withDefault: false`): their writers always stamp it.
 */
export const CreateTimeColumn = ({ withDefault = true }: { withDefault?: boolean } = {}): PropertyMarker =>
  allOf(
    Column({
      name: 'create_time',
      type: 'TEXT',
      nullable: false,
      ...(withDefault ? { defaultValue: sqlDefault("datetime('now')") } : {}),
    }),
    CreateTime(),
  );

/** `update_time`, stamped on every update; null until the first one. */
export const UpdateTimeColumn = (): PropertyMarker =>
  allOf(Column({ name: 'update_time', type: 'TEXT' }), UpdateTime());

/** `is_delete`: 0 for a live row, 1 once it is soft-deleted. */
export const DeleteFlagColumn = (): PropertyMarker =>
  allOf(Column({ name: 'is_delete', type: 'INTEGER', nullable: false, defaultValue: 0 }), LogicDelete(1, 0));
