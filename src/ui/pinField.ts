/** The PIN is typed each time and kept only in the protected store, never by an autofill service. */
export const PIN_AUTOCOMPLETE = 'off' as const;
