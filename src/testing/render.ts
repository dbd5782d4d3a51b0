import {
  Input,
  Output,
  Provider,
  Type,
  provideZonelessChangeDetection,
  ɵresolveComponentResources,
} from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

const SOURCES = join(import.meta.dirname, '..');

/** Every template of the app by its file name: a component names its own as `./name.html`. */
let templates: Map<string, string> | undefined;

function templateFiles(): Map<string, string> {
  if (templates) return templates;
  templates = new Map();
  for (const file of readdirSync(SOURCES, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.html')) continue;
    const name = basename(file);
    if (templates.has(name)) throw new Error(`Two templates named ${name}`);
    templates.set(name, join(SOURCES, file));
  }
  return templates;
}

/**
 * The JIT compiler of the tests reads a component's `templateUrl` through this. Styles are left
 * out: they are Sass, and jsdom lays nothing out anyway.
 */
async function resource(url: string): Promise<string> {
  if (!url.endsWith('.html')) return '';
  const file = templateFiles().get(basename(url));
  if (!file) throw new Error(`No template ${url}`);
  return readFileSync(file, 'utf8');
}

interface SignalInput {
  field: string;
  alias?: string;
  required: boolean;
  /** A `model()`: an input and its `…Change` output. */
  model: boolean;
}

/** The signal inputs of every component and directive of the app, by class name. */
let signalInputs: Map<string, SignalInput[]> | undefined;

function inputsByClass(): Map<string, SignalInput[]> {
  if (signalInputs) return signalInputs;
  signalInputs = new Map();
  for (const file of readdirSync(SOURCES, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    const source = readFileSync(join(SOURCES, file), 'utf8');
    const owner = /@(?:Component|Directive)\([\s\S]*?export class (\w+)/.exec(source)?.[1];
    if (!owner) continue;
    const inputs = [...source.matchAll(/(\w+)\s*=\s*(input|model)(\.required)?\s*[<(](.*)/g)].map(
      ([, field, kind, required, rest]) => ({
        field,
        model: kind === 'model',
        required: !!required,
        alias: /alias: '(\w+)'/.exec(rest)?.[1],
      }),
    );
    signalInputs.set(owner, inputs);
  }
  return signalInputs;
}

const declared = new WeakSet<object>();

/**
 * The build's compiler marks each `input()` field as an input; the tests' JIT compiler sees no
 * decorator there, so the same marks are added to the screen and to what it imports.
 */
function declareSignalInputs(type: unknown): void {
  if (typeof type !== 'function' || declared.has(type)) return;
  declared.add(type);
  const annotations = (type as { __annotations__?: { imports?: unknown[] }[] }).__annotations__ ?? [];
  for (const input of inputsByClass().get(type.name) ?? []) {
    const options = { isSignal: true, alias: input.alias, required: input.required } as Input;
    Input(options)(type.prototype as object, input.field);
    if (input.model) Output(`${input.alias ?? input.field}Change`)(type.prototype as object, input.field);
  }
  for (const annotation of annotations) for (const imported of annotation.imports ?? []) declareSignalInputs(imported);
}

export interface Rendered<T> {
  fixture: ComponentFixture<T>;
  page: T;
  element: HTMLElement;
  /** Lets the screen react (signals, answered requests), then refreshes the view. */
  settle(): Promise<void>;
}

/**
 * Renders a screen with its template, as the stack shows it: its inputs bound, then its first
 * change detection. Ionic's elements render as plain custom elements with their light content.
 */
export async function renderScreen<T>(
  screen: Type<T>,
  inputs: Record<string, unknown>,
  providers: Provider[],
  /** In place of the screen's own providers, when those need more than a test gives. */
  screenProviders?: Provider[],
): Promise<Rendered<T>> {
  declareSignalInputs(screen);
  await ɵresolveComponentResources(resource);
  if (screenProviders) {
    // An overridden component is compiled again from its metadata: given its template inline,
    // it needs no second reading.
    const templateUrl = (screen as { __annotations__?: { templateUrl?: string }[] }).__annotations__?.[0]?.templateUrl;
    const template = templateUrl ? await resource(templateUrl) : undefined;
    TestBed.overrideComponent(screen, {
      set: { providers: screenProviders, template, templateUrl: undefined, styleUrl: undefined, styles: [] },
    });
  }
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...providers] });
  const fixture = TestBed.createComponent(screen);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const settle = async () => {
    await fixture.whenStable();
  };
  await settle();
  return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, settle };
}

/** The visible text of the elements that match, with their runs of white space made single. */
export function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((node) => (node.textContent ?? '').replace(/\s+/g, ' ').trim());
}
