/** Table metadata gathered from an entity's markers; one record per entity type, never freed. */
export type ColumnType = 'TEXT' | 'INTEGER' | 'REAL' | 'BLOB';

/** A column default that is an SQL expression (for example datetime('now')) rather than a literal. */
export interface SqlDefault {
  readonly sql: string;
}

export function sqlDefault(sql: string): SqlDefault {
  return Object.freeze({ sql });
}

export interface ColumnOptions {
  name?: string;
  type?: ColumnType;
  /** False writes NOT NULL into the table definition. */
  nullable?: boolean;
  /** A literal (text, number) or an `sqlDefault` expression; used by the table definition only. */
  defaultValue?: unknown;
}

/** An index of the table; `where` makes it partial (for example "is_delete = 0"). */
export interface IndexDefinition {
  name: string;
  columns: readonly string[];
  unique?: boolean;
  where?: string;
}

export interface ColumnMetadata extends ColumnOptions {
  propertyKey: string;
  name: string;
}

export interface LogicDeleteMetadata {
  propertyKey: string;
  deletedValue: unknown;
  defaultValue: unknown;
  columnName?: string;
}

export interface VersionMetadata {
  propertyKey: string;
  columnName?: string;
}

export interface EntityMetadata {
  tableName?: string;
  columns: ColumnMetadata[];
  createTimeFields: string[];
  updateTimeFields: string[];
  primaryKey?: string;
  autoIncrement?: string;
  logicDelete?: LogicDeleteMetadata;
  version?: VersionMetadata;
  /** Indexes of the table, in declaration order. */
  indexes: IndexDefinition[];
  /** Look-ups kept in step with `columns`, so hot paths never scan the list. */
  columnsByProperty: Map<string, ColumnMetadata>;
  columnsByName: Map<string, ColumnMetadata>;
}

export interface ColumnRefValue {
  property: string;
  column: string;
}

export type ColumnRef<T> = { readonly [K in keyof T & string]-?: ColumnRefValue };

/** Any class: the key of the metadata registries. */
export type AnyClass = abstract new (...args: any[]) => unknown;
export type EntityClass<T = any> = new () => T;

const entityRegistry = new Map<AnyClass, EntityMetadata>();
const mapperRegistry = new Map<AnyClass, string>();

function emptyMetadata(): EntityMetadata {
  return {
    columns: [],
    createTimeFields: [],
    updateTimeFields: [],
    indexes: [],
    columnsByProperty: new Map(),
    columnsByName: new Map(),
  };
}

function reindex(metadata: EntityMetadata): void {
  metadata.columnsByProperty = new Map(metadata.columns.map((c) => [c.propertyKey, c]));
  metadata.columnsByName = new Map(metadata.columns.map((c) => [c.name, c]));
}

export function ensureEntityMetadata(entity: AnyClass): EntityMetadata {
  let metadata = entityRegistry.get(entity);
  if (!metadata) {
    metadata = emptyMetadata();
    entityRegistry.set(entity, metadata);
  }
  return metadata;
}

export const getEntityMetadata = ensureEntityMetadata;

export function setEntityMetadata(
  entity: AnyClass,
  metadata: Omit<EntityMetadata, 'columnsByProperty' | 'columnsByName'> & Partial<EntityMetadata>,
): void {
  const full = { ...emptyMetadata(), ...metadata } as EntityMetadata;
  reindex(full);
  entityRegistry.set(entity, full);
  refCache.delete(entity);
}

export function getTableName(entity: AnyClass): string {
  return ensureEntityMetadata(entity).tableName ?? entity.name;
}

export function getColumns(entity: AnyClass): ColumnMetadata[] {
  return ensureEntityMetadata(entity).columns;
}

export function getPrimaryKeyField(entity: AnyClass): string | undefined {
  return ensureEntityMetadata(entity).primaryKey;
}

export function createColumns<T>(entity: EntityClass<T>): ColumnRef<T> {
  const ref: Record<string, ColumnRefValue> = {};
  for (const column of ensureEntityMetadata(entity).columns) {
    ref[column.propertyKey] = Object.freeze({ property: column.propertyKey, column: column.name });
  }
  return Object.freeze(ref) as ColumnRef<T>;
}

const refCache = new Map<AnyClass, ColumnRef<unknown>>();

export function getColumnRef<T>(entity: EntityClass<T>): ColumnRef<T> {
  let ref = refCache.get(entity) as ColumnRef<T> | undefined;
  if (!ref) {
    ref = createColumns(entity);
    refCache.set(entity, ref);
  }
  return ref;
}

// ---- markers ----

type PropertyMarker = (target: object, propertyKey: string | symbol) => void;

function onProperty(apply: (metadata: EntityMetadata, property: string) => void): PropertyMarker {
  return (target, propertyKey) =>
    apply(ensureEntityMetadata(target.constructor as AnyClass), String(propertyKey));
}

export function Table(tableName: string) {
  return (entity: AnyClass): void => {
    const metadata = ensureEntityMetadata(entity);
    metadata.tableName = tableName;
    refCache.delete(entity);
    Object.defineProperty(entity, '$', {
      configurable: true,
      enumerable: false,
      get: () => getColumnRef(entity as EntityClass),
    });
  };
}

export function Column(options: ColumnOptions = {}): PropertyMarker {
  return onProperty((metadata, property) => {
    metadata.columns = metadata.columns.filter((c) => c.propertyKey !== property);
    metadata.columns.push({ ...options, propertyKey: property, name: options.name ?? property });
    reindex(metadata);
  });
}

export const PrimaryKey = (): PropertyMarker =>
  onProperty((metadata, property) => {
    metadata.primaryKey = property;
  });

export const AutoIncrement = (): PropertyMarker =>
  onProperty((metadata, property) => {
    metadata.autoIncrement = property;
  });

export const CreateTime = (): PropertyMarker =>
  onProperty((metadata, property) => {
    if (!metadata.createTimeFields.includes(property)) metadata.createTimeFields.push(property);
  });

export const UpdateTime = (): PropertyMarker =>
  onProperty((metadata, property) => {
    if (!metadata.updateTimeFields.includes(property)) metadata.updateTimeFields.push(property);
  });

export const LogicDelete = (value: unknown, defaultValue: unknown = 0): PropertyMarker =>
  onProperty((metadata, property) => {
    metadata.logicDelete = { propertyKey: property, deletedValue: value, defaultValue };
  });

export const Version = (): PropertyMarker =>
  onProperty((metadata, property) => {
    metadata.version = { propertyKey: property };
  });

/**
 * Gives the entity the columns, key, times, soft-delete flag and version of another entity: for
 * tables that are copies of another one (a backup of the live rows). Table name and indexes stay its own.
 */
export function ColumnsOf(source: AnyClass) {
  return (entity: AnyClass): void => {
    const from = ensureEntityMetadata(source);
    const metadata = ensureEntityMetadata(entity);
    metadata.columns = from.columns.map((column) => ({ ...column }));
    metadata.createTimeFields = [...from.createTimeFields];
    metadata.updateTimeFields = [...from.updateTimeFields];
    metadata.primaryKey = from.primaryKey;
    metadata.autoIncrement = from.autoIncrement;
    metadata.logicDelete = from.logicDelete && { ...from.logicDelete, columnName: undefined };
    metadata.version = from.version && { ...from.version, columnName: undefined };
    reindex(metadata);
    refCache.delete(entity);
  };
}

/**
 * Puts the columns of a column group (a class whose properties carry column markers, written once for
 * a family of tables) among the entity's own, before the column of `before`, or after the last one
 * without it. The entity extends the group, so it has the group's properties too.
 */
export function IncludeColumns(group: AnyClass, options: { before?: string } = {}) {
  return (entity: AnyClass): void => {
    const metadata = ensureEntityMetadata(entity);
    const columns = ensureEntityMetadata(group).columns.map((column) => ({ ...column }));
    let at = metadata.columns.length;
    if (options.before !== undefined) {
      at = metadata.columns.findIndex((column) => column.propertyKey === options.before);
      if (at < 0)
        throw new Error(`${entity.name} has no column ${options.before} to place ${group.name} before`);
    }
    metadata.columns.splice(at, 0, ...columns);
    reindex(metadata);
    refCache.delete(entity);
  };
}

/** Declares an index of the entity's table; repeat the marker for each index. */
export function TableIndex(definition: IndexDefinition) {
  return (entity: AnyClass): void => {
    const metadata = ensureEntityMetadata(entity);
    metadata.indexes = metadata.indexes.filter((index) => index.name !== definition.name);
    // Class markers apply bottom-up; unshift keeps the indexes in the order they are written.
    metadata.indexes.unshift({ ...definition, columns: [...definition.columns] });
  };
}

export function Mapper(namespace?: string) {
  return (mapper: AnyClass): void => {
    mapperRegistry.set(mapper, namespace ?? mapper.name);
  };
}

export function getMapperNamespace(mapper: AnyClass): string | undefined {
  return mapperRegistry.get(mapper);
}
