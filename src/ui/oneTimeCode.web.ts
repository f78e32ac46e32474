/** The autofill hint for a field that takes a code sent by SMS (the HTML name for it). */
export const ONE_TIME_CODE_AUTOCOMPLETE = 'one-time-code' as const;
