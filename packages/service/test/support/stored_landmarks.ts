// Gives a running service's stored photos their landmarks and descriptors where the face check kept
// none, measured here by the same models, so that portraits can be made from them.
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { onlyFace } from './face_model';

export async function fillLandmarks(app: FastifyInstance): Promise<number> {
  const { db, filesDir } = app.lumora;
  const missing = db
    .prepare<[], { photo_id: string; url: string }>(
      'SELECT photo_id, url FROM photos WHERE landmarks IS NULL',
    )
    .all();
  const update = db.prepare('UPDATE photos SET landmarks = ?, descriptor = ? WHERE photo_id = ?');
  for (const photo of missing) {
    const face = await onlyFace(join(filesDir, photo.url.replace(/^\/files\//, '')));
    update.run(JSON.stringify(face.landmarks), JSON.stringify(face.descriptor), photo.photo_id);
  }
  return missing.length;
}
