/**
 * The partner stores' read. Home and the appointment form read the same list (for the
 * address in a calendar file), so it lives in shared/ and this screen's service is that read.
 */
export { PARCEIROS, getPARCEIRO } from '../shared/servidor/parceiros';
