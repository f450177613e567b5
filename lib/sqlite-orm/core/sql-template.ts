/*
 * Keeps SQL templates in one map for the whole process and has `SqlBuilder` turn a template and
 * its parameters into a statement. Definitions must be loaded before they are executed.
 */
import { SqlBuilder, type SqlBuildResult, type TemplateParams } from './sql-builder.js';

export interface SqlDefinition {
  id: string;
  type: 'select' | 'insert' | 'update' | 'delete';
  sql: string;
  resultType?: string;
}

export interface MapperDefinition {
  namespace: string;
  statements: SqlDefinition[];
}

const registry = new Map<string, SqlDefinition>();

/** Named templates, kept under "namespace.id". */
export const SqlTemplate = {
  // Loading the same namespace and id again replaces the earlier statement.
  load(definition: MapperDefinition): void {
    for (const statement of definition.statements)
      registry.set(`${definition.namespace}.${statement.id}`, statement);
  },

  get(namespace: string, id: string): SqlDefinition | undefined {
    return registry.get(`${namespace}.${id}`);
  },

  // Throws for an unknown name, where `get` returns undefined.
  execute(namespace: string, id: string, params: TemplateParams = {}): SqlBuildResult {
    const key = `${namespace}.${id}`;
    const definition = registry.get(key);
    if (!definition) throw new Error(`SQL template not found: ${key}`);
    return SqlBuilder.build(definition.sql, params);
  },
};
