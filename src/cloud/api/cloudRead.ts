import { CLIENT_CODES, CLOUD_TEXTS, CloudWriteError, cloudWrite, type CloudCallOptions } from './cloudWrite';
import { docSnapshot, querySnapshot, type DocData, type DocSnapshot, type QuerySnapshot, type QuerySpec } from './query';
import { isRecord } from '../../platform';

export const READ_PATH = '/api/read';

function malformed(): CloudWriteError {
  return new CloudWriteError(CLIENT_CODES.malformedBody, 200, READ_PATH, CLOUD_TEXTS.malformedBody);
}

/** A `{path, data}` element of an answer, or null when its shape is wrong. */
function readWireDoc(v: unknown): { path: string; data: DocData } | null {
  if (!isRecord(v)) return null;
  const { path, data } = v;
  if (typeof path !== 'string' || path === '' || !isRecord(data)) return null;
  return { path, data };
}

/** The query as the server takes it: optional parts only when the query has them. */
function queryWireForm(spec: QuerySpec): Record<string, unknown> {
  const q: Record<string, unknown> = { collection: spec.collection };
  if (spec.where && spec.where.length > 0) q['where'] = spec.where.map((c) => [c.field, c.op, c.value]);
  if (spec.orderBy) q['orderBy'] = [spec.orderBy.field, spec.orderBy.dir ?? 'asc'];
  if (spec.limit !== undefined) q['limit'] = spec.limit;
  return q;
}

/** One document, read once from the server. */
export async function readCloudDoc(path: string, options: CloudCallOptions = {}): Promise<DocSnapshot> {
  const answer = await cloudWrite(READ_PATH, { get: path }, { method: 'POST' }, options);
  if (!isRecord(answer) || !('doc' in answer)) throw malformed();
  if (answer['doc'] === null) return docSnapshot(path, undefined);
  const doc = readWireDoc(answer['doc']);
  if (!doc || doc.path !== path) throw malformed();
  return docSnapshot(path, doc.data);
}

/** The direct children of a collection that match, read once from the server (never partial). */
export async function queryCloudCollection(spec: QuerySpec, options: CloudCallOptions = {}): Promise<QuerySnapshot> {
  const answer = await cloudWrite(READ_PATH, { query: queryWireForm(spec) }, { method: 'POST' }, options);
  if (!isRecord(answer) || !Array.isArray(answer['docs'])) throw malformed();
  const prefix = `${spec.collection}/`;
  const docs: DocSnapshot[] = [];
  for (const el of answer['docs'] as unknown[]) {
    const doc = readWireDoc(el);
    if (!doc || !doc.path.startsWith(prefix)) throw malformed();
    const id = doc.path.slice(prefix.length);
    if (id === '' || id.includes('/')) throw malformed();
    docs.push(docSnapshot(doc.path, doc.data));
  }
  return querySnapshot(docs, { partial: false });
}
