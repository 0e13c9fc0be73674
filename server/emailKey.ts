// The form an e-mail address is looked up by: look-alike spellings of one address (composed or
// decomposed letters, any case) are one account.

export const emailKey = (email: string): string => email.normalize('NFC').toLowerCase();
