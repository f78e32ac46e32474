/** The sign-in service's SMS codes are six digits. */
const COMPLETE_CODE = /^[0-9]{6}$/;

/** Whether Enter in the code field should confirm: a whole code, as the ok button would send it. */
export function isCodeComplete(code: string): boolean {
  return COMPLETE_CODE.test(code);
}
