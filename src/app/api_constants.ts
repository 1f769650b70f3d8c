export const ApiConstants = {
  /** Exactly a "https://" prefix, as written; "HTTPS://" is refused too. */
  isSafeReleaseUrl(address: string): boolean {
    return address.startsWith('https://');
  },
};
