/**
 * Request validation at the edge. A route reads each input (body, query, path) through one zod schema,
 * made of the pieces below; the schema's `z.infer` type is the service's input type. See request-input.ts
 * for how a refusal is answered.
 */
export * from '../../core/validation/schema-pieces.js';
export * from './request-input.js';
