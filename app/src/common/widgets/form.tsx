// Groups text fields so that the screen can validate them together with form.validate().
import type { ReactNode } from 'react';

import { FormContext, type FormState } from './text_editing_controller';

export function Form({ form, children }: { form: FormState; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}
