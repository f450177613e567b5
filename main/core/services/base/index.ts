export * from './base-query-service.js';
export * from './base-service.js';
export * from './cache-manager.js';
export * from '../../database/database-executor-source.js';
export * from './mapper-factory.js';
export * from './pagination.js';
