import type { PhotoSource } from '../../core/photoCamera';
import type { AppServices } from '../../core/services';
import {
  createPhotoFlow,
  type PhotoArea,
  type PhotoFlow,
  type PhotoOperations,
  type PhotoOutcome,
  type PhotoSlot,
} from './photoFlow';

/**
 * The photo areas of a profile screen, by kind: the picture picked during this visit in
 * each, the slot its captures show in, and the source sheet whose buttons run the screen's
 * `cameraPhoto` and `galleryPhoto`. The uploads attach the picture to the account itself,
 * so a form keeps nothing of the answer and a refusal leaves the new picture on view.
 */
export class PhotoAreas<K extends string> {
  private readonly previews: Partial<Record<K, string>> = {};
  private readonly slots = new Map<K, PhotoSlot>();
  private readonly flow: PhotoFlow;

  constructor(
    services: Pick<AppServices, 'api' | 'store' | 'overlay' | 'sheet' | 'camera'>,
    private readonly areas: Readonly<Record<K, PhotoArea>>,
    private readonly onChange: () => void,
  ) {
    this.flow = createPhotoFlow(services);
  }

  /** The picture picked for the area during this visit, if any. */
  preview(kind: K): string | undefined {
    return this.previews[kind];
  }

  /** The sheet, then the operation of the button chosen. */
  takePhoto(operations: PhotoOperations): Promise<PhotoOutcome> {
    return this.flow.takePhotoThrough(operations);
  }

  /** Captures from the source, shows the picture in the area and uploads it. */
  capture(kind: K, source: PhotoSource): Promise<PhotoOutcome> {
    return this.flow.capture(this.areas[kind], source, this.slotOf(kind));
  }

  /** One slot per area for the whole visit, so a later capture supersedes an earlier one. */
  private slotOf(kind: K): PhotoSlot {
    let slot = this.slots.get(kind);
    if (slot === undefined) {
      slot = {
        showPreview: (preview) => {
          this.previews[kind] = preview;
          this.onChange();
        },
      };
      this.slots.set(kind, slot);
    }
    return slot;
  }
}
