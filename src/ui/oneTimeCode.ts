/** The autofill hint for a field that takes a code sent by SMS (Android's name for it). */
export const ONE_TIME_CODE_AUTOCOMPLETE = 'sms-otp' as const;
