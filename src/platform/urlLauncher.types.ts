/** Hands a URL to whatever the device opens it with; true when it was handed over. */
export type OpenUrl = (url: string) => Promise<boolean>;
