import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { frenchRuleMessage, topField } from './api-errors';
import type { FieldProblem } from '@ombrelune/contract/publishing';
import { endsBeforeStart } from './dates';
import type { FieldDef } from './kinds';
import { linkError } from './links';
import { controlNames, type FormValue } from './record-form';

const notEmptyList: ValidatorFn = (c: AbstractControl): ValidationErrors | null =>
  Array.isArray(c.value) && c.value.length > 0 ? null : { required: true };

const notBlank: ValidatorFn = (c) => (typeof c.value === 'string' && c.value.trim() === '' ? { required: true } : null);

function notBefore(startKey: string): ValidatorFn {
  return (c) => (endsBeforeStart(c.parent?.get(startKey)?.value, c.value) ? { notBefore: true } : null);
}

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';

function time(needs: string | undefined): ValidatorFn {
  return (c) => {
    if (!filled(c.value)) return null;
    if (!CLOCK.test((c.value as string).trim())) return { time: true };
    return needs && !filled(c.parent?.get(needs)?.value) ? { needs: true } : null;
  };
}

function link(kind: FieldDef & { type: 'link' }): ValidatorFn {
  return (c) => {
    const message = linkError(kind.link, c.value as string);
    return message ? { link: message } : null;
  };
}

/** The form of a record: one control per field, the position as a group of two, with the checks the server also makes. */
export function buildRecordForm(fields: FieldDef[], value: FormValue): FormGroup {
  const controls: Record<string, AbstractControl> = {};
  for (const field of fields) {
    switch (field.type) {
      case 'position':
        controls['position'] = new FormGroup({
          latitude: new FormControl(value['latitude'], [Validators.required, Validators.min(-90), Validators.max(90)]),
          longitude: new FormControl(value['longitude'], [
            Validators.required,
            Validators.min(-180),
            Validators.max(180),
          ]),
        });
        break;
      case 'price':
        controls['acces'] = new FormControl(value['acces']);
        controls['tarif'] = new FormControl(value['tarif']);
        break;
      case 'link':
        controls[field.key] = new FormControl(value[field.key], [link(field)]);
        break;
      case 'time':
        controls[field.key] = new FormControl(value[field.key], [time(field.needs)]);
        break;
      case 'date':
        controls[field.key] = new FormControl(value[field.key], [
          ...(field.required ? [Validators.required] : []),
          ...(field.notBefore ? [notBefore(field.notBefore)] : []),
        ]);
        break;
      case 'categories':
      case 'refs':
        controls[field.key] = new FormControl(value[field.key], field.required ? [notEmptyList] : []);
        break;
      case 'pictures':
        // Every record but the categories shows at least one picture.
        controls[field.key] = new FormControl(value[field.key], [notEmptyList]);
        break;
      case 'color':
        controls[field.key] = new FormControl(value[field.key], [
          Validators.required,
          Validators.pattern(/^#[0-9a-fA-F]{6}$/),
        ]);
        break;
      default:
        controls[field.key] = new FormControl(
          value[field.key],
          'required' in field && field.required ? [Validators.required, notBlank] : [],
        );
    }
  }
  const form = new FormGroup(controls);
  // An end day is checked again whenever its start changes.
  for (const field of fields) {
    if (field.type === 'date' && field.notBefore) {
      form
        .get(field.notBefore)
        ?.valueChanges.subscribe(() => form.get(field.key)?.updateValueAndValidity({ emitEvent: false }));
      // Built before the group existed, the end could not see its start yet.
      form.get(field.key)?.updateValueAndValidity();
    }
    if (field.type === 'time' && field.needs) {
      form
        .get(field.needs)
        ?.valueChanges.subscribe(() => form.get(field.key)?.updateValueAndValidity({ emitEvent: false }));
      form.get(field.key)?.updateValueAndValidity();
    }
  }
  return form;
}

/** The form's value with the position group flattened, as toData reads it. */
export function flatValue(form: FormGroup): FormValue {
  const raw = form.getRawValue() as FormValue;
  const position = raw['position'] as { latitude: unknown; longitude: unknown } | undefined;
  if (!position) return raw;
  const flat: FormValue = { ...raw, latitude: position.latitude, longitude: position.longitude };
  delete flat['position'];
  return flat;
}

/** The control a server field path names: "latitude" lives in the position group. */
export function controlFor(form: FormGroup, path: string): AbstractControl | null {
  const top = topField(path);
  if (top === 'latitude' || top === 'longitude') return form.get(['position', top]);
  return form.get(top);
}

/**
 * Puts each of the server's field problems beside its field, in French. Returns the problems
 * that belong to no field of the form, and the message of each field shown.
 */
export function applyServerProblems(
  form: FormGroup,
  problems: FieldProblem[],
): { unplaced: string[]; byField: Record<string, string> } {
  const unplaced: string[] = [];
  const byField: Record<string, string> = {};
  for (const problem of problems) {
    const message = frenchRuleMessage(problem.message);
    const control = controlFor(form, problem.field);
    if (!control) {
      unplaced.push(`${problem.field} : ${message}`);
      continue;
    }
    const top = topField(problem.field);
    byField[top] = byField[top] ? `${byField[top]} ; ${message}` : message;
    control.setErrors({ ...(control.errors ?? {}), server: byField[top] });
    control.markAsTouched();
  }
  return { unplaced, byField };
}

/** The message of a latitude or longitude control. */
export function coordinateMessage(axis: 'latitude' | 'longitude', errors: ValidationErrors | null | undefined): string {
  if (!errors) return '';
  if (errors['server']) return errors['server'] as string;
  const name = axis === 'latitude' ? 'Latitude' : 'Longitude';
  if (errors['required']) return `${name} obligatoire`;
  return axis === 'latitude' ? 'Entre -90 et 90' : 'Entre -180 et 180';
}

/** The French message of a control's first error, for mat-error. */
export function controlMessage(errors: ValidationErrors | null | undefined): string {
  if (!errors) return '';
  if (errors['server']) return errors['server'] as string;
  // An unreadable day leaves the control empty: say why rather than "required".
  if (errors['matDatepickerParse']) return 'Date invalide : jj/mm/aaaa';
  if (errors['required']) return 'Champ obligatoire';
  if (errors['notBefore']) return 'Le dernier jour ne peut pas précéder le premier';
  if (errors['link']) return errors['link'] as string;
  if (errors['time']) return 'Heure invalide : HH:mm';
  if (errors['needs']) return 'Une heure de fin demande une heure de début';
  if (errors['pattern']) return 'Couleur invalide : #RRGGBB';
  if (errors['min'] || errors['max']) return 'Valeur hors limites';
  return 'Valeur invalide';
}

/** The controls of a form, the position's two included, with the field they belong to. */
function leaves(form: FormGroup, fields: FieldDef[]): { field: FieldDef; control: AbstractControl }[] {
  return fields.flatMap((field) =>
    controlNames(field).flatMap((name) => {
      const control = field.type === 'position' ? form.get(['position', name]) : form.get(name);
      return control ? [{ field, control }] : [];
    }),
  );
}

/**
 * What keeps even a draft from being saved: a title left empty, or a value typed wrong. A field
 * left empty is for the submit or the publish to ask for.
 */
export function draftBlockers(form: FormGroup, fields: FieldDef[], titleKey: string): AbstractControl[] {
  return leaves(form, fields)
    .filter(({ field, control }) => {
      if (!control.errors) return false;
      if (field.key === titleKey) return true;
      return Object.keys(control.errors).some((k) => k !== 'required');
    })
    .map((l) => l.control);
}

/** The labels of the fields whose controls are invalid, each once, in the form's order. */
export function invalidLabels(form: FormGroup, fields: FieldDef[]): string[] {
  return [
    ...new Set(
      leaves(form, fields)
        .filter((l) => l.control.invalid)
        .map((l) => l.field.label),
    ),
  ];
}

/** The labels of the fields that the server's problems name, each once; unknown fields by their name. */
export function problemLabels(problems: FieldProblem[], fields: FieldDef[]): string[] {
  return [
    ...new Set(
      problems.map((p) => {
        const top = topField(p.field);
        return fields.find((f) => controlNames(f).includes(top))?.label ?? top;
      }),
    ),
  ];
}
