// On the web the area's screens are a chunk of their own, fetched on first use.
export const loadScreenCode = (): Promise<typeof import('./screenCode')> => import('./screenCode');
