/**
 * The app's names for the catalogue records, whose shapes come from the shared contract. A screen
 * type covers every answer that it is handed: fields that only some answers carry (the list
 * distance, the profile's texts and links) are optional here.
 */
import type {
  ActuCategory,
  Actualite as ActualiteAnswer,
  EtabCategory,
  EtabDetail,
  EtabListItem,
  EventCategory,
  EventDetail,
  EventListItem,
  PartnerCategory,
  Partenaire as PartenaireAnswer,
  ZoomSur as ZoomSurAnswer,
} from '@ombrelune/contract/answers';

export type { Commune, ImageRef } from '@ombrelune/contract/fields';
export type { PartnerType as PartnerKind } from '@ombrelune/contract/fields';

/** Ids arrive as numbers in records and as texts in link segments; the app only copies them. */
export type Id = number | string;

type Both<List, One> = Pick<List, keyof List & keyof One> &
  Partial<Omit<List, keyof One>> &
  Partial<Omit<One, keyof List>>;

export type CategorieEvenement = EventCategory;
export type CategorieEtablissement = EtabCategory;
export type CategoriePartenaire = PartnerCategory;
export type CategorieActualite = ActuCategory;

export type Evenement = Both<EventListItem, EventDetail>;
export type Etablissement = Both<EtabListItem, EtabDetail>;
export type Actualite = ActualiteAnswer;
export type ZoomSur = ZoomSurAnswer;
export type Partenaire = PartenaireAnswer;
