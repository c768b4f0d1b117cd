// The stores write the masked form into each record; the table masks records written before
// that with the same function.
export { maskEmail } from '../../platform/backend/record';
