/**
 * Request validation at the edge. A route reads each input (body, query, path) through one zod schema
 * made of the pieces below; the schema's `z.infer` type is the service's input type, so a field list is
 * written once. Schemas that a service takes as its input live beside the service (`patient-input.ts`);
 * a route's own path and query schemas live beside the route.
 *
 *   const orderPath = z.object({ orderId: positiveId() });
 *   const path = inputOrFail(req, res, 'params', orderPath);
 *   if (!path) return; // answered {code: 400, messageKey, fieldName: 'orderId'}
 *
 * Pieces: `positiveId` (whole decimal digits or a JSON integer, 1 to 2^53 − 1), `wholeNumberAtLeast`,
 * `optional` (absent, null and "" mean not given), `pageShape` (pageIndex and pageSize with defaults),
 * `requiredText`, `nonEmptyText`, `textValue`, `trimmedTextOrAbsent`, `nullableText`,
 * `nullableTextShape` (an object of nullable texts from a field list), `calendarDate`, `dateTimeBound`
 * (a normalised time bound that must exist) and `freeJson` (bounded depth, no integers past 2^53).
 * Each piece names its refusal key; `{ error: key }` names the route's own. `inputOrFail` answers the
 * validation-failure form unless told to answer a key's translated message (`translated`,
 * `translatedFields`) or to name another field (`fieldName`); `readInput` gives the result without
 * answering.
 */
export * from '../../core/validation/schema-pieces.js';
export * from './request-input.js';
