// Phones have every module in their one bundle: nothing to fetch first.
export const loadScreens = () => import('./laterScreens');
