import { InputSignal } from '@angular/core';
import { SIGNAL } from '@angular/core/primitives/signals';

interface InputNode {
  transformFn?: (value: unknown) => unknown;
  applyValueToInputSignal(node: InputNode, value: unknown): void;
}

/**
 * Gives a screen built in an injection context the inputs that the router or
 * a stack would bind, then starts it as its first change detection would
 * (the unit tests build screens without their templates).
 */
export function withInputs<T extends object>(screen: T, inputs: Record<string, unknown>): T {
  for (const [name, value] of Object.entries(inputs)) {
    const field = (screen as Record<string, unknown>)[name] as InputSignal<unknown> | undefined;
    const node = (field as unknown as Record<symbol, InputNode> | undefined)?.[SIGNAL];
    if (!node || typeof node.applyValueToInputSignal !== 'function') throw new Error(`${name} is not an input`);
    node.applyValueToInputSignal(node, node.transformFn ? node.transformFn(value) : value);
  }
  (screen as { ngOnInit?: () => void }).ngOnInit?.();
  return screen;
}
