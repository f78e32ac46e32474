import type { ReactNode } from 'react';

export type FormViewProps = {
  /** What submitting the form does (Enter in one of its fields in a browser). */
  onSubmit: () => void;
  children: ReactNode;
  testID?: string;
};

/** Groups a form's fields. Phones have no form element: each field submits by itself. */
export function FormView({ children }: FormViewProps) {
  return <>{children}</>;
}
