import { doc, updateDoc } from '../platform/db/index.ts';
import { getDownloadURL, getStorage, ref, uploadBytes } from '../platform/files/index.ts';
import { readLocalPhoto } from '../platform/files/localPhotos.ts';
import { callFunction } from '../platform/functions.ts';
import { actingMember } from './actingMember.ts';

/**
 * The member's profile: the nickname, the bio and the unique identifier (claimed on the server,
 * which fails with "Le uniqueId est déjà utilisé." when someone holds it), and the picture.
 */

export async function updateUserInfo(uniqueId: string, nickname: string, bio: string): Promise<void> {
  const { backend } = actingMember();
  await callFunction('updateUserInfo', { uniqueId, nickname, bio }, backend);
}

/**
 * `path` is a built-in avatar ("assets/..."), stored as it is; a download address ("http..."),
 * already stored; a local photo, uploaded to "user_images/<uid>/<its file name>" and stored by
 * its download address; or empty, for no new picture. A failed upload leaves the picture as it was.
 */
export async function updateUserImage(path: string): Promise<void> {
  if (path === '' || path.startsWith('http')) return;
  const { uid, db, backend } = actingMember();
  const member = doc(db, 'Users', uid);
  if (path.startsWith('assets/')) {
    await updateDoc(member, { profileImageUrl: path });
    return;
  }
  console.log('Uploading image to Firebase Storage...');
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const stored = ref(getStorage(backend), `user_images/${uid}/${fileName}`);
  await uploadBytes(stored, readLocalPhoto(path));
  console.log('Image uploaded to Firebase Storage!');
  await updateDoc(member, { profileImageUrl: await getDownloadURL(stored) });
}
