import { emptyCatalogue, type Catalogue } from '../import/format.js';

export function generateDemoCatalogue(_opts: { centre: { latitude: number; longitude: number } }): Catalogue {
  return emptyCatalogue();
}
