/** Settings read at build time (see .env.example). */
export const config = {
  /** The club server's base address, without a trailing "/". */
  serverUrl: (import.meta.env.VITE_SERVER_URL || '/vl').replace(/\/+$/, ''),
  /** The emergency hotline, digits only. */
  emergencyPhone: import.meta.env.VITE_EMERGENCY_PHONE || '08007701234',
  /** The club's web address, shared by the referral screen. */
  clubUrl: import.meta.env.VITE_CLUB_URL || 'https://www.vialume.com.br',
};
