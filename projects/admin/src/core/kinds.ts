import { PARTNER_TYPES, type PictureKind } from '@ombrelune/contract/fields';
import { KIND_FACTS, type Role } from '@ombrelune/contract/publishing';
import type { CatalogueKey } from '@ombrelune/contract/records';
import { hasRecordScreen, recordAddress } from '@ombrelune/contract/screens';
import type {
  ActuCategoryRecord,
  ActuRecord,
  EtabCategoryRecord,
  EtabRecord,
  EventCategoryRecord,
  EventRecord,
  PartnerCategoryRecord,
  PartnerRecord,
  ZoomSurRecord,
} from '@ombrelune/contract/records';
import type { LinkKind } from './links';

/** How the back office edits one field of a record's data; K names the record's fields. */
export type FieldDef<K extends string = string> =
  | { key: K; label: string; type: 'text' | 'textarea' | 'html' | 'color'; required?: boolean }
  | { key: K; label: string; type: 'date'; required?: boolean; notBefore?: K }
  | { key: K; label: string; type: 'link'; link: LinkKind }
  /** A Paris time HH:mm, or none; `needs`: the field without which this one means nothing. */
  | { key: K; label: string; type: 'time'; needs?: K }
  | { key: K; label: string; type: 'commune' }
  /** latitude and longitude together, picked on a map. */
  | { key: 'position'; label: string; type: 'position' }
  /** acces (paid) and tarif together. */
  | { key: 'acces'; label: string; type: 'price' }
  | { key: K; label: string; type: 'pictures'; pictureKind: PictureKind }
  | { key: K; label: string; type: 'categories'; categoryKind: string; required?: boolean }
  | {
      key: K;
      label: string;
      /**
       * Ids of records of another kind. displayValue shows them through its titles function, as it
       * does for categories.
       */
      type: 'refs';
      /**
       * These are `api` values, not slugs: "partners" is the kind whose slug is "partenaires".
       */
      refKind: 'partners' | 'etablissements';
      /**
       * Set for a reference to one record, as in etab_sortir. When the field is also required, the
       * form still needs an array, because notEmptyList refuses a bare number; displayValue
       * accepts both shapes.
       */
      single?: boolean;
      /**
       * In the form this means a list with at least one id; an empty array gets the "required"
       * error.
       */
      required?: boolean;
    }
  | { key: K; label: string; type: 'select'; options: [string, string][]; required?: boolean };

/** The fields of one kind, checked against the catalogue's record: a key it does not have does not compile. */
const fieldsOf = <R>(...fields: FieldDef<Exclude<Extract<keyof R, string>, 'id'>>[]): FieldDef[] => fields;

export interface KindDef {
  /** The address segment of its screens: /evenements, /categories/evenements. */
  slug: string;
  /** The publishing API's path segment. */
  api: string;
  /** "Événements" in the menu and titles; "l'événement"/"un événement" in sentences. */
  plural: string;
  singular: string;
  newLabel: string;
  /** The field shown as the record's title (the contract's). */
  titleField: string;
  /** Which list column shows a date (the contract's), and whether the list filters on dates. */
  dateField?: string;
  dateFilter?: boolean;
  categoryFilter?: string;
  ordered: boolean;
  category: boolean;
  /** The roles that may create one (the contract's). */
  createdBy: readonly Role[];
  /** Its list in the catalogue (the contract's), which says its screen in the app. */
  records: CatalogueKey;
  /**
   * Definitions, not a plain list of data keys: a position entry covers latitude and longitude,
   * and a price entry covers acces and tarif. The form control or controls of each entry follow
   * from its `type`.
   */
  fields: FieldDef[];
}

/** What only the back office knows of a kind: its screens' words and its form. */
type KindDisplay = Omit<KindDef, 'records' | 'titleField' | 'dateField' | 'ordered' | 'category' | 'createdBy'>;

/**
 * Spread into the kinds that have these links, whose record types must therefore hold all three
 * keys. `as const` keeps the literal types: widened to string, `type` and `link` would no longer
 * match FieldDef.
 */
const socials = [
  { key: 'facebook', label: 'Facebook', type: 'link', link: 'web' },
  { key: 'twitter', label: 'Twitter', type: 'link', link: 'web' },
  { key: 'instagram', label: 'Instagram', type: 'link', link: 'web' },
] as const;

/**
 * Labels for the partner type select. Its options are built by mapping PARTNER_TYPES, so that list
 * sets their order and this one only their wording: "acteur-economique" becomes the pair
 * ["acteur-economique", "Acteurs économiques"], value first, as displayValue expects.
 */
const PARTNER_TYPE_LABELS: Record<(typeof PARTNER_TYPES)[number], string> = {
  artiste: 'Artistes',
  organisateur: 'Organisateurs',
  'acteur-economique': 'Acteurs économiques',
};

const DISPLAY: KindDisplay[] = [
  {
    slug: 'evenements',
    api: 'events',
    plural: 'Événements',
    singular: "l'événement",
    newLabel: 'Nouvel événement',
    dateFilter: true,
    categoryFilter: 'categories/events',
    fields: fieldsOf<EventRecord>(
      { key: 'titre', label: 'Titre', type: 'text', required: true },
      { key: 'commune', label: 'Commune', type: 'commune' },
      { key: 'date_debut', label: 'Premier jour', type: 'date', required: true },
      { key: 'date_fin', label: 'Dernier jour', type: 'date', required: true, notBefore: 'date_debut' },
      { key: 'heure_debut', label: 'Heure de début', type: 'time' },
      { key: 'heure_fin', label: 'Heure de fin', type: 'time', needs: 'heure_debut' },
      {
        key: 'categories_event',
        label: 'Catégories',
        type: 'categories',
        categoryKind: 'categories/events',
        required: true,
      },
      { key: 'acces', label: 'Entrée', type: 'price' },
      { key: 'description', label: 'Description', type: 'html' },
      { key: 'position', label: 'Lieu', type: 'position' },
      { key: 'images_evenement', label: 'Images', type: 'pictures', pictureKind: 'evenement' },
      { key: 'partenaires', label: 'Partenaires', type: 'refs', refKind: 'partners' },
      { key: 'phone', label: 'Téléphone', type: 'link', link: 'phone' },
      { key: 'mail', label: 'E-mail', type: 'link', link: 'mail' },
      { key: 'website', label: 'Site web', type: 'link', link: 'web' },
      ...socials,
    ),
  },
  {
    slug: 'etablissements',
    api: 'etablissements',
    plural: 'Établissements',
    singular: "l'établissement",
    newLabel: 'Nouvel établissement',
    categoryFilter: 'categories/etablissements',
    fields: fieldsOf<EtabRecord>(
      { key: 'nom', label: 'Nom', type: 'text', required: true },
      { key: 'commune', label: 'Commune', type: 'commune' },
      {
        key: 'categories_etablissement',
        label: 'Catégories',
        type: 'categories',
        categoryKind: 'categories/etablissements',
        required: true,
      },
      { key: 'description', label: 'Description', type: 'html' },
      { key: 'horaires_json', label: 'Horaires', type: 'html' },
      { key: 'position', label: 'Lieu', type: 'position' },
      { key: 'images_etablissement', label: 'Images', type: 'pictures', pictureKind: 'etablissements' },
      { key: 'telephone', label: 'Téléphone', type: 'link', link: 'phone' },
      { key: 'mail', label: 'E-mail', type: 'link', link: 'mail' },
      { key: 'website', label: 'Site web', type: 'link', link: 'web' },
      ...socials,
    ),
  },
  {
    slug: 'actualites',
    api: 'actualites',
    plural: 'Actualités',
    singular: "l'actualité",
    newLabel: 'Nouvelle actualité',
    dateFilter: true,
    categoryFilter: 'categories/actualites',
    fields: fieldsOf<ActuRecord>(
      { key: 'titre', label: 'Titre', type: 'text', required: true },
      { key: 'date_publication', label: 'Date de publication', type: 'date', required: true },
      {
        key: 'categories_actu',
        label: 'Catégories',
        type: 'categories',
        categoryKind: 'categories/actualites',
        required: true,
      },
      { key: 'description_courte', label: 'Résumé', type: 'textarea' },
      { key: 'description_longue', label: 'Texte', type: 'html' },
      { key: 'images_actualite', label: 'Images', type: 'pictures', pictureKind: 'actu' },
    ),
  },
  {
    slug: 'zoom-sur',
    api: 'zoomsur',
    plural: 'Zoom sur',
    singular: 'le zoom',
    newLabel: 'Nouveau zoom',
    fields: fieldsOf<ZoomSurRecord>(
      { key: 'nom', label: 'Ville', type: 'text', required: true },
      { key: 'maire', label: 'Maire', type: 'text' },
      { key: 'description', label: 'Présentation', type: 'html' },
      { key: 'saviez_vous', label: 'Le saviez-vous ?', type: 'html' },
      { key: 'etablissements', label: 'Du côté musées', type: 'refs', refKind: 'etablissements' },
      { key: 'etab_sortir', label: 'Sortir à', type: 'refs', refKind: 'etablissements', single: true, required: true },
      { key: 'images_zoom_sur', label: 'Images', type: 'pictures', pictureKind: 'zoomsur' },
      { key: 'site_mairie', label: 'Site de la mairie', type: 'link', link: 'web' },
      { key: 'site_ville', label: 'Site de la ville', type: 'link', link: 'web' },
      { key: 'site_office_tourisme', label: "Site de l'office de tourisme", type: 'link', link: 'web' },
      ...socials,
    ),
  },
  {
    slug: 'partenaires',
    api: 'partners',
    plural: 'Partenaires',
    singular: 'le partenaire',
    newLabel: 'Nouveau partenaire',
    categoryFilter: 'categories/partners',
    fields: fieldsOf<PartnerRecord>(
      { key: 'pseudo', label: 'Nom affiché', type: 'text', required: true },
      { key: 'prenom', label: 'Prénom', type: 'text' },
      { key: 'nom', label: 'Nom', type: 'text' },
      {
        key: 'categories_partenaire',
        label: 'Catégories',
        type: 'categories',
        categoryKind: 'categories/partners',
        required: true,
      },
      { key: 'description', label: 'Présentation', type: 'html' },
      { key: 'images_partenaire', label: 'Images', type: 'pictures', pictureKind: 'partenaire' },
      { key: 'site_web', label: 'Site web', type: 'link', link: 'web' },
      ...socials,
      { key: 'google_plus', label: 'Google+', type: 'link', link: 'web' },
      { key: 'telephone', label: 'Téléphone', type: 'link', link: 'phone' },
      { key: 'mobile', label: 'Mobile', type: 'link', link: 'phone' },
      { key: 'mail', label: 'E-mail', type: 'link', link: 'mail' },
    ),
  },
  {
    slug: 'categories/evenements',
    api: 'categories/events',
    plural: "Catégories d'événements",
    singular: 'la catégorie',
    newLabel: 'Nouvelle catégorie',
    fields: fieldsOf<EventCategoryRecord>(
      { key: 'title', label: 'Nom', type: 'text', required: true },
      { key: 'color', label: 'Couleur sur la carte', type: 'color', required: true },
    ),
  },
  {
    slug: 'categories/etablissements',
    api: 'categories/etablissements',
    plural: "Catégories d'établissements",
    singular: 'la catégorie',
    newLabel: 'Nouvelle catégorie',
    fields: fieldsOf<EtabCategoryRecord>({ key: 'nom', label: 'Nom', type: 'text', required: true }),
  },
  {
    slug: 'categories/actualites',
    api: 'categories/actualites',
    plural: "Catégories d'actualités",
    singular: 'la catégorie',
    newLabel: 'Nouvelle catégorie',
    fields: fieldsOf<ActuCategoryRecord>({ key: 'title', label: 'Nom', type: 'text', required: true }),
  },
  {
    slug: 'categories/partenaires',
    api: 'categories/partners',
    plural: 'Catégories de partenaires',
    singular: 'la catégorie',
    newLabel: 'Nouvelle catégorie',
    fields: fieldsOf<PartnerCategoryRecord>(
      {
        key: 'type',
        label: 'Type de partenaire',
        type: 'select',
        required: true,
        options: PARTNER_TYPES.map((type) => [type, PARTNER_TYPE_LABELS[type]]),
      },
      { key: 'title', label: 'Nom', type: 'text', required: true },
    ),
  },
];

/** The display joined to the facts the server shares: one list of kinds on both sides. */
export const KINDS: KindDef[] = DISPLAY.map((display) => {
  const facts = KIND_FACTS.find((k) => k.path === display.api);
  if (!facts) throw new Error(`No such kind: ${display.api}`);
  return {
    ...display,
    records: facts.key,
    titleField: facts.title,
    dateField: facts.dates?.start,
    ordered: facts.ordered,
    category: facts.isCategory,
    createdBy: facts.createdBy,
  };
});

/** Whether an account of this role may make a new record of the kind (new, "Dupliquer", "Répéter"). */
export function mayCreate(kind: KindDef, role: Role | null): boolean {
  return role !== null && kind.createdBy.includes(role);
}

/**
 * Needs the whole slug, prefix included: "evenements" and "categories/evenements" are different
 * kinds. An unknown slug gives undefined.
 */
export function kindBySlug(slug: string): KindDef | undefined {
  return KINDS.find((k) => k.slug === slug);
}

/**
 * For kind names that come from the API: LookupService passes an item's `kind` here to find its
 * title field, and falls back to "n°" and the id when nothing matches.
 */
export function kindByApi(api: string): KindDef | undefined {
  return KINDS.find((k) => k.api === api);
}

/**
 * Keyed by any string, so a state outside these four compiles but yields undefined at run time.
 */
export const STATE_LABELS: Record<string, string> = {
  draft: 'Brouillon',
  submitted: 'Soumis',
  published: 'Publié',
  archived: 'Archivé',
};

/** The record's address in the app (hash routes), or null for kinds the app has no screen for. */
export function appAddress(kind: KindDef, id: number): string | null {
  return hasRecordScreen(kind.records) ? recordAddress(kind.records, id) : null;
}

/**
 * The app opened on one version through its preview address. The query before the hash lets the
 * server allow this one document in the back office's frame; the app reads the one after it.
 */
export function appPreviewAddress(kind: KindDef, id: number, token: string): string | null {
  if (!hasRecordScreen(kind.records)) return null;
  return `/?apercu=1${recordAddress(kind.records, id).slice(1)}?apercu=${encodeURIComponent(token)}`;
}

/** The text a list shows as the record's title. */
export function recordTitle(kind: KindDef, data: Record<string, unknown> | null | undefined): string {
  const value = data?.[kind.titleField];
  // Blank or non-string values get the placeholder; other titles are returned untrimmed.
  return typeof value === 'string' && value.trim() !== '' ? value : '(sans titre)';
}
