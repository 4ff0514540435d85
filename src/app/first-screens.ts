// The screens the app opens on, each fetched by its loader here and nowhere else: the router opens
// them, the app's set-up fetches the dashboard ahead with a stored session, and the build reads
// these imports (scripts/chunk-groups.mjs) to merge what each needs before it draws into a few
// files. A first screen that moves is moved here, and all three follow.

export const loadLogin = () => import('../pages/login/login/login').then((m) => m.LoginPage);

/** The signed-in screens' shell (Ionic's outlet), which the dashboard stands in. */
export const loadSignedInShell = () => import('./signed-in-shell').then((m) => m.SignedInShell);

export const loadDashboard = () => import('../pages/dashboard/home/home').then((m) => m.HomePage);
