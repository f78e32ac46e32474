import { createElement, type FormEvent } from 'react';

import type { FormViewProps } from './FormView';

export type { FormViewProps } from './FormView';

const TAKES_NO_ROOM = { display: 'contents' } as const;

/**
 * A real form element, so the browser sees a password field inside a sign-in form. It adds no
 * box to the layout and never navigates: submitting calls onSubmit.
 */
export function FormView({ onSubmit, children, testID }: FormViewProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return createElement(
    'form',
    { onSubmit: submit, noValidate: true, style: TAKES_NO_ROOM, 'data-testid': testID },
    children,
  );
}
