// What a score record holds in place of a missing name or e-mail. The table reads records with
// the same defaults that the save writes, so both sides share these constants, kept with the
// record's format in the backend layer.
export { DEFAULT_USER_NAME, NO_EMAIL_ADDRESS } from '../../platform/backend/record';
