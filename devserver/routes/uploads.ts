/**
 * Picture uploads: a product's picture and an expense's receipt, multipart, each with the id of the device's
 * waiting upload so that sending the same picture again stores it once. The new picture fields reach the device
 * through the pull. Stored pictures are served under an unguessable address, as an image view loads them without
 * credentials; the address is made from the server's configured public address, never from what a request says
 * its host is, since every device of the shop loads it.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiFailure, invalid } from '../http/envelope';
import { callerOf, ok } from '../http/request';
import type { RowOf } from '../store/rows';
import type { Store } from '../store/store';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

const UPLOAD_ID = /^[A-Za-z0-9_.:-]{1,100}$/;

function imageType(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  return null;
}

/** The failures of the multipart reader that carry their own status (a file over the size limit: 413). */
function hasStatus(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/**
 * The picture file under the expected field and the waiting upload's id. A body that is no well-formed multipart
 * form (no boundary, cut short, no parts) is the client's fault and refused as invalid.
 */
async function readUpload(request: FastifyRequest, field: string): Promise<{ bytes: Buffer; uploadId: string }> {
  if (!request.isMultipart()) throw invalid(field);
  let bytes: Buffer | null = null;
  let uploadId: string | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const content = await part.toBuffer();
        if (part.fieldname === field && bytes === null) bytes = content;
      } else if (part.fieldname === 'id' && typeof part.value === 'string') {
        uploadId = part.value;
      }
    }
  } catch (error) {
    if (error instanceof ApiFailure || hasStatus(error)) throw error;
    throw invalid(field);
  }
  if (bytes === null) throw invalid(field);
  if (uploadId === null || !UPLOAD_ID.test(uploadId)) throw invalid('id');
  return { bytes, uploadId };
}

/**
 * Stores the picture of an upload id, once: the same id with the same bytes is the same upload sent again. The
 * device keeps an owner's upload id when a newer picture replaces one still waiting, so the same id with other
 * bytes for the same owner is that newer picture, which takes the stored one's place under a new address. An id
 * already used for another owner is refused: the picture would otherwise be lost, or given the first owner's.
 */
function storePicture(
  store: Store,
  shopId: string,
  ownerType: string,
  ownerId: string,
  uploadId: string,
  bytes: Buffer,
): { id: string; fresh: boolean } {
  const known = store.db
    .prepare('SELECT id, owner_id, bytes FROM pictures WHERE shop_id = ? AND owner_type = ? AND upload_id = ?')
    .get(shopId, ownerType, uploadId) as { id: string; owner_id: string; bytes: Buffer } | undefined;
  if (known && known.owner_id !== ownerId) throw new ApiFailure('UPLOAD_ID_REUSED', { details: { field: 'id' } });
  if (known && known.bytes.equals(bytes)) return { id: known.id, fresh: false };
  const mime = imageType(bytes);
  if (!mime)
    throw new ApiFailure('VALIDATION_ERROR', {
      text: 'INVALID_FILE',
      details: { field: ownerType === 'product' ? 'image' : 'receipt' },
    });
  const id = randomUUID();
  const now = store.records.nowIso();
  if (known) {
    store.db
      .prepare('UPDATE pictures SET id = ?, mime = ?, bytes = ?, created_at = ? WHERE id = ?')
      .run(id, mime, bytes, now, known.id);
  } else {
    store.db
      .prepare(
        'INSERT INTO pictures (id, shop_id, owner_type, owner_id, upload_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(id, shopId, ownerType, ownerId, uploadId, mime, bytes, now);
  }
  return { id, fresh: true };
}

function ownerOf<T extends 'product' | 'expense'>(store: Store, type: T, id: string, shopId: string): RowOf<T> {
  const row = store.records.find(type, id, shopId);
  if (!row) throw new ApiFailure('NOT_FOUND');
  return row;
}

/**
 * The upload routes. `publicUrl` gives the origin the devices reach the server at (scheme, host and port, no
 * trailing slash).
 */
export function registerUploads(api: FastifyInstance, store: Store, publicUrl: () => string): void {
  api.post('/products/:id/image', async (request, reply) => {
    const caller = callerOf(request);
    const { id } = request.params as { id: string };
    ownerOf(store, 'product', id, caller.shop.id);
    const { bytes, uploadId } = await readUpload(request, 'image');
    const answer = store.transaction(() => {
      const product = ownerOf(store, 'product', id, caller.shop.id);
      const picture = storePicture(store, caller.shop.id, 'product', id, uploadId, bytes);
      const url = `${publicUrl()}/api/v1/pictures/${picture.id}`;
      if (picture.fresh) store.records.update('product', product, { image_url: url, thumb_url: url }, { edit: false });
      return { image_url: url, thumb_url: url };
    });
    return ok(reply, request, answer);
  });

  api.post('/expenses/:id/receipt', async (request, reply) => {
    const caller = callerOf(request);
    const { id } = request.params as { id: string };
    ownerOf(store, 'expense', id, caller.shop.id);
    const { bytes, uploadId } = await readUpload(request, 'receipt');
    store.transaction(() => {
      const expense = ownerOf(store, 'expense', id, caller.shop.id);
      const picture = storePicture(store, caller.shop.id, 'expense', id, uploadId, bytes);
      if (picture.fresh && expense.has_receipt !== 1)
        store.records.update('expense', expense, { has_receipt: 1 }, { edit: false });
    });
    return ok(reply, request, { has_receipt: true });
  });
}

/** GET /api/v1/pictures/:id: the stored picture of a product (receipts are not served). */
export function registerPictures(api: FastifyInstance, store: Store): void {
  api.get('/pictures/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const picture = store.db
      .prepare("SELECT mime, bytes FROM pictures WHERE id = ? AND owner_type = 'product'")
      .get(id) as { mime: string; bytes: Buffer } | undefined;
    if (!picture) throw new ApiFailure('NOT_FOUND');
    return (
      reply
        .type(picture.mime)
        .header('Cache-Control', 'private, max-age=86400')
        // The type is the one found in the bytes at upload; a browser must not guess another one.
        .header('X-Content-Type-Options', 'nosniff')
        .send(picture.bytes)
    );
  });
}
