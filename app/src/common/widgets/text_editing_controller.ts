// The text holder a screen owns for each of its inputs, and the form state that validates them
// together when the screen's button is tapped (never while typing).
import { createContext, useContext, useState } from 'react';

import { ChangeNotifier } from '../../providers/change_notifier';

export class TextEditingController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.value = text;
    this.notifyListeners();
  }

  readonly getSnapshot = (): string => this.value;

  clear(): void {
    this.text = '';
  }
}

/** A text holder that lives as long as the screen that made it. */
export function useTextEditingController(initial = ''): TextEditingController {
  const [controller] = useState(() => new TextEditingController(initial));
  return controller;
}

type Validator = () => string | null;

export class FormState extends ChangeNotifier {
  private readonly validators = new Map<number, Validator>();
  private errors: ReadonlyMap<number, string> = new Map();
  private nextId = 1;

  /** Adds a field; returns its id and the function that removes it again. */
  register(validator: Validator): [number, () => void] {
    const id = this.nextId++;
    this.validators.set(id, validator);
    return [
      id,
      () => {
        this.validators.delete(id);
      },
    ];
  }

  /** Checks every field, shows each field's message, and says whether all are valid. */
  validate(): boolean {
    const errors = new Map<number, string>();
    for (const [id, validator] of this.validators) {
      const message = validator();
      if (message !== null) errors.set(id, message);
    }
    this.errors = errors;
    this.notifyListeners();
    return errors.size === 0;
  }

  readonly errorFor = (id: number): string | undefined => this.errors.get(id);
}

/** The form state of one screen's form. */
export function useForm(): FormState {
  const [form] = useState(() => new FormState());
  return form;
}

export const FormContext = createContext<FormState | null>(null);

export function useFormContext(): FormState | null {
  return useContext(FormContext);
}
