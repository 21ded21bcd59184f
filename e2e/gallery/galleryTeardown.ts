import { GALLERY_DIR } from './shoot';
import { writeGalleryIndex } from './galleryIndex';

/** After every screen was photographed: the index to look at. */
export default function galleryTeardown(): void {
  const n = writeGalleryIndex();
  console.log(`\n  screen gallery: ${n} screens → ${GALLERY_DIR}/index.html\n`);
}
