/** The stand-in ERP's demo users during end-to-end runs; the server takes the password from here. */
export const DEMO_PASSWORD = process.env.VARNO_DEMO_PASSWORD ?? 'teste-e2e';
export const DEMO_SELLER = 'vendedor';
export const DEMO_OFFICE = 'escritorio';
