export { firstPresent, isFiniteNumber, isObjectLike, isRecord, numberish, parseJson } from './read';
export { readJson, recordOf, recordSchema } from './schemaRead';
