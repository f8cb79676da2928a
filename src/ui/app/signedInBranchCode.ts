/** The signed-in screens' code, MUI with it; asked for again, the same loaded module. */
export const loadSignedInBranch = () => import('./SignedInBranch');
