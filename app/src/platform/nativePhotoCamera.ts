import { Camera, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import { CAPTURE_OPTIONS, type PhotoCamera, type PhotoSource } from '../core/photoCamera';
import { squareJpeg } from './squareJpeg';

const options = {
  quality: CAPTURE_OPTIONS.quality,
  targetWidth: CAPTURE_OPTIONS.size,
  targetHeight: CAPTURE_OPTIONS.size,
  correctOrientation: true,
  editable: CAPTURE_OPTIONS.allowEditing ? 'in-app' : 'no',
} as const;

/**
 * The phone's own camera and photo library through the Capacitor camera plugin, with
 * its editor so the user may crop first. The plugin keeps the aspect ratio that the
 * user chose, so its file goes through the same square cut as in the browser. Backing
 * out rejects, which the picker counts as no picture.
 */
export class NativePhotoCamera implements PhotoCamera {
  async capture(source: PhotoSource): Promise<string | undefined> {
    const result =
      source === 'camera'
        ? await Camera.takePhoto({
            ...options,
            encodingType: EncodingType.JPEG,
            saveToGallery: CAPTURE_OPTIONS.saveToAlbum,
          })
        : (
            await Camera.chooseFromGallery({
              ...options,
              mediaType: MediaTypeSelection.Photo,
              allowMultipleSelection: false,
            })
          ).results[0];
    if (result?.webPath === undefined) return undefined;
    const file = await fetch(result.webPath);
    return squareJpeg(await file.blob());
  }
}
