/** Gives the PNG bytes of a company logo address, or null when there is none to show. */
export type CompanyLogoSource = (url: string) => Promise<Uint8Array | null>;

const noLogo: CompanyLogoSource = async () => null;

let source: CompanyLogoSource = noLogo;

/** Asks the installed source (the logo cache once printing is wired) for a logo's bytes. */
export function loadCompanyLogo(url: string): Promise<Uint8Array | null> {
  return source(url);
}

/** Installs the logo source; null puts back the default that shows no logo. */
export function setCompanyLogoSource(fn: CompanyLogoSource | null): void {
  source = fn ?? noLogo;
}
