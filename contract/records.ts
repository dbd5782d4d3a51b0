/*
 * Builds the TypeBox schemas of the catalogue's records and gathers them in one map, from which
 * the list of keys and the TypeScript types are derived, so a field is changed in its schema
 * alone. The types describe a record whose defaults were already filled in, so checked input must
 * have them applied before it is treated as one. Rules that compare fields or records are not
 * expressed here but in rules.ts, which walks the same keys.
 */
import Type, { type Static, type TSchema } from 'typebox';
import {
  AnyText,
  Bool,
  Clock,
  Color,
  Commune,
  DateTime,
  Day,
  Id,
  IdList,
  Images,
  Latitude,
  Longitude,
  MailLink,
  OptionalText,
  PartnerKind,
  PhoneLink,
  Text,
  WebLink,
} from './fields.js';

/**
 * The catalogue's records as they are stored, imported and written: categories, partners and
 * establishments are named by id, and computed fields (distance, nbEvent) are absent. A field
 * that may be left out carries the `default` it is read as.
 */
const absent = <T extends TSchema>(schema: T, value: unknown) => Type.Optional({ ...schema, default: value } as T);
/**
 * Shared by many fields: absent spreads the field schema into a new object, so the default is set
 * on the copy and AnyText itself stays without one.
 */
const text = absent(AnyText, '');
const web = absent(WebLink, null);
const mail = absent(MailLink, null);
const phone = absent(PhoneLink, null);
/**
 * Makes an unknown key a fault, so a misspelt optional field is refused instead of being silently
 * read as its default.
 */
const closed = { additionalProperties: false } as const;

export const EventCategoryRecord = Type.Object({ id: Id, title: Text, color: Color }, closed);

/**
 * The coordinates, categories_event and images_evenement have no default and must be present. The
 * order of the two days is checked by eventTimeProblems in rules.ts, since a schema sees each
 * field on its own.
 */
export const EventRecord = Type.Object(
  {
    id: Id,
    titre: Text,
    commune: Commune,
    date_debut: Day,
    date_fin: Day,
    // Left out (not read as null) so that files and answers without times stay as they were.
    heure_debut: Type.Optional(Clock),
    heure_fin: Type.Optional(Clock),
    acces: Bool,
    tarif: text,
    description: text,
    phone,
    mail,
    website: web,
    facebook: web,
    twitter: web,
    instagram: web,
    latitude: Latitude,
    longitude: Longitude,
    images_evenement: Images,
    categories_event: IdList(1),
    partenaires: absent(IdList(0), []),
  },
  closed,
);

export const EtabCategoryRecord = Type.Object({ id: Id, nom: Text }, closed);

export const EtabRecord = Type.Object(
  {
    id: Id,
    nom: Text,
    commune: Commune,
    categories_etablissement: IdList(1),
    description: text,
    horaires_json: text,
    telephone: phone,
    mail,
    website: web,
    facebook: web,
    twitter: web,
    instagram: web,
    latitude: Latitude,
    longitude: Longitude,
    images_etablissement: Images,
  },
  closed,
);

export const ActuCategoryRecord = Type.Object({ id: Id, title: Text }, closed);

export const ActuRecord = Type.Object(
  {
    id: Id,
    titre: Text,
    date_publication: DateTime,
    categories_actu: IdList(1),
    description_courte: text,
    description_longue: text,
    images_actualite: Images,
  },
  closed,
);

/**
 * etab_sortir is a single required id while etablissements is a list that may be left out;
 * missingReferences accepts both forms and looks them up among the etablissements.
 */
export const ZoomSurRecord = Type.Object(
  {
    id: Id,
    nom: Text,
    maire: absent(OptionalText, null),
    description: text,
    saviez_vous: text,
    site_mairie: web,
    site_ville: web,
    site_office_tourisme: web,
    facebook: web,
    twitter: web,
    instagram: web,
    etablissements: absent(IdList(0), []),
    etab_sortir: Id,
    images_zoom_sur: Images,
  },
  closed,
);

export const PartnerCategoryRecord = Type.Object({ id: Id, type: PartnerKind, title: Text }, closed);

export const PartnerRecord = Type.Object(
  {
    id: Id,
    pseudo: Text,
    prenom: text,
    nom: text,
    description: text,
    site_web: web,
    facebook: web,
    twitter: web,
    instagram: web,
    google_plus: web,
    telephone: phone,
    mobile: phone,
    mail,
    categories_partenaire: IdList(1),
    images_partenaire: Images,
  },
  closed,
);

/** A whole catalogue: one array per key. */
export const CATALOGUE_RECORDS = {
  evenement_categories: EventCategoryRecord,
  evenements: EventRecord,
  etablissement_categories: EtabCategoryRecord,
  etablissements: EtabRecord,
  actualite_categories: ActuCategoryRecord,
  actualites: ActuRecord,
  zoomsur: ZoomSurRecord,
  partenaire_categories: PartnerCategoryRecord,
  partenaires: PartnerRecord,
} as const;

export type CatalogueKey = keyof typeof CATALOGUE_RECORDS;
/**
 * Object.keys keeps the order in which the map is written, so that order is also the one in which
 * rules.ts visits the lists and reports their faults. The cast is needed because Object.keys is
 * typed as string[].
 */
export const CATALOGUE_KEYS = Object.keys(CATALOGUE_RECORDS) as CatalogueKey[];

/** A record after its absent fields were read as their defaults; fields without a default stay optional. */
type Filled<T extends TSchema, Optional extends string = never> = Required<Omit<Static<T>, Optional>> &
  Partial<Pick<Static<T>, Optional & keyof Static<T>>>;

/** The event fields that may be left out altogether. */
type EventTimes = 'heure_debut' | 'heure_fin';

/**
 * Each type shares its schema's name, which TypeScript allows because types and values live apart;
 * one import name serves for both.
 */
export type EventCategoryRecord = Filled<typeof EventCategoryRecord>;
/**
 * EventTimes keeps the two times optional. Another field made optional without a default must be
 * added there too, or the type would claim it is present.
 */
export type EventRecord = Filled<typeof EventRecord, EventTimes>;
export type EtabCategoryRecord = Filled<typeof EtabCategoryRecord>;
export type EtabRecord = Filled<typeof EtabRecord>;
export type ActuCategoryRecord = Filled<typeof ActuCategoryRecord>;
export type ActuRecord = Filled<typeof ActuRecord>;
export type ZoomSurRecord = Filled<typeof ZoomSurRecord>;
export type PartnerCategoryRecord = Filled<typeof PartnerCategoryRecord>;
export type PartnerRecord = Filled<typeof PartnerRecord>;

/**
 * Events are singled out because the plain Filled would turn heure_debut and heure_fin into
 * required fields.
 */
export type Catalogue = {
  [K in CatalogueKey]: K extends 'evenements' ? EventRecord[] : Filled<(typeof CATALOGUE_RECORDS)[K]>[];
};

/**
 * Each call makes new arrays, so a caller may push into its catalogue without altering another's.
 */
export function emptyCatalogue(): Catalogue {
  return Object.fromEntries(CATALOGUE_KEYS.map((k) => [k, []])) as unknown as Catalogue;
}
