import { PHOTO_PHASES, PHOTOS_PER_PHASE, type PhotoPhase } from '../../protocol/activity.ts';
import type { Credentials } from '../schemas/shared.ts';

/** What the device says about one chosen file; "path" means something on the device only. */
interface PhotoDescriptor {
  name: string;
  size: number;
  type: string;
  path: string;
  lastModified: number;
}

export type PhotoDocument = Credentials & {
  idactividad: number;
  soportes: Array<Partial<Record<PhotoPhase, PhotoDescriptor[]>>>;
};

export interface PlacedDescriptor extends PhotoDescriptor {
  phase: PhotoPhase;
  position: number;
}

/** The nine descriptors in the order of the nine file parts: before, during, after. */
export function descriptorsInOrder(document: PhotoDocument): PlacedDescriptor[] {
  return PHOTO_PHASES.flatMap((phase, index) =>
    (document.soportes[index][phase] ?? []).map((entry, offset) => ({
      ...entry,
      phase,
      position: index * PHOTOS_PER_PHASE + offset + 1,
    })),
  );
}
