/**
 * The PIN is typed each time and kept only in the protected store. Browsers ignore "off" on a
 * password field inside a form and fill in (and keep) what was typed before; "new-password"
 * keeps their password managers out.
 */
export const PIN_AUTOCOMPLETE = 'new-password' as const;
