/*
 * Derives the schemas of the public API's answers from the stored-record schemas, so a field
 * changed in a record carries through to the answers that pick it. Reference lists are dropped or
 * left out, then declared again as arrays of the records they name. Events and establishments each
 * have a shared summary, which the list form extends with a distance and the detail form with
 * pictures and contact fields. Static types are then read off the same schemas.
 */
import Type, { type Static } from 'typebox';
import { Clock, Count, Distance, Id, ImageRef, Text } from './fields.js';
import {
  ActuCategoryRecord,
  ActuRecord,
  EtabCategoryRecord,
  EtabRecord,
  EventCategoryRecord,
  EventRecord,
  PartnerCategoryRecord,
  PartnerRecord,
  ZoomSurRecord,
} from './records.js';

/**
 * What the public API answers, built from the stored records: references by id become the
 * records they name, and computed fields are added. Every field listed is always sent, but for
 * the optional ones marked so.
 */
const answer = Type.Required;
const Images = Type.Array(ImageRef);

export const EventCategory = EventCategoryRecord;
export const EtabCategory = EtabCategoryRecord;
export const ActuCategory = Type.Pick(ActuCategoryRecord, ['id', 'title']);
export const PartnerCategory = Type.Pick(PartnerCategoryRecord, ['id', 'title']);

/**
 * A plain object of properties rather than a schema, so it can be spread into both event answers.
 * The two hours are declared apart because a pick through answer() would make them mandatory.
 */
const eventSummary = {
  ...Type.Pick(answer(EventRecord), [
    'id',
    'titre',
    'commune',
    'date_debut',
    'date_fin',
    'acces',
    'tarif',
    'latitude',
    'longitude',
  ]).properties,
  // Sent only by events that carry them.
  heure_debut: Type.Optional(Clock),
  heure_fin: Type.Optional(Clock),
  categories_event: Type.Array(EventCategory),
};
// Lists carry no pictures: neither the lists nor the maps draw them, and a profile loads its own record.
export const EventListItem = Type.Object({ ...eventSummary, distance: Distance });
export const EventDetail = Type.Object({
  ...eventSummary,
  images_evenement: Images,
  ...Type.Pick(answer(EventRecord), ['description', 'phone', 'mail', 'website', 'facebook', 'twitter', 'instagram'])
    .properties,
});

const etabSummary = {
  ...Type.Pick(answer(EtabRecord), ['id', 'nom', 'commune', 'latitude', 'longitude']).properties,
  categories_etablissement: Type.Array(EtabCategory),
};
export const EtabListItem = Type.Object({ ...etabSummary, distance: Distance });
export const EtabDetail = Type.Object({
  ...etabSummary,
  images_etablissement: Images,
  ...Type.Pick(answer(EtabRecord), [
    'description',
    'horaires_json',
    'telephone',
    'mail',
    'website',
    'facebook',
    'twitter',
    'instagram',
  ]).properties,
});

export const Actualite = Type.Object({
  ...Type.Omit(answer(ActuRecord), ['categories_actu', 'images_actualite']).properties,
  categories_actu: Type.Array(ActuCategory),
  images_actualite: Images,
});

/**
 * Establishments are embedded in their full detail form, so a field added to EtabDetail also
 * enlarges this answer.
 */
export const ZoomSur = Type.Object({
  ...Type.Omit(answer(ZoomSurRecord), ['etablissements', 'etab_sortir', 'images_zoom_sur']).properties,
  etablissements: Type.Array(EtabDetail),
  etab_sortir: EtabDetail,
  images_zoom_sur: Images,
});

/**
 * Unlike the other answers, the categories are removed and not put back; nbEvent is added as a
 * count.
 */
export const Partenaire = Type.Object({
  ...Type.Omit(answer(PartnerRecord), ['categories_partenaire', 'images_partenaire']).properties,
  nbEvent: Count,
  images_partenaire: Images,
});

export const ErrorAnswer = Type.Object({ error: Text });

/**
 * Each type shares its schema's name, so one import serves both for validation and for typing.
 */
export type EventCategory = Static<typeof EventCategory>;
export type EtabCategory = Static<typeof EtabCategory>;
export type ActuCategory = Static<typeof ActuCategory>;
export type PartnerCategory = Static<typeof PartnerCategory>;
export type EventListItem = Static<typeof EventListItem>;
export type EventDetail = Static<typeof EventDetail>;
export type EtabListItem = Static<typeof EtabListItem>;
export type EtabDetail = Static<typeof EtabDetail>;
export type Actualite = Static<typeof Actualite>;
export type ZoomSur = Static<typeof ZoomSur>;
export type Partenaire = Static<typeof Partenaire>;
export { Id };
