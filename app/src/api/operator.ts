/**
 * Who runs the site, as the fixed documents and the footer lines name it. Kept apart from the
 * documents themselves, so that the build settings can take their defaults from here without
 * carrying the texts into the first screen.
 */
export interface Operator {
  siteName: string;
  /** The official website, as shown to the user (e.g. "www.qelvar.example"). */
  siteAddress: string;
  /** The customer-service number in its display form (e.g. "400-800-1234"). */
  csPhoneStr: string;
  /** The operating company, named in the footer and in the documents. */
  companyName: string;
}

/** The values a build uses when its settings name no others. */
export const DEFAULT_OPERATOR: Readonly<Operator> = Object.freeze({
  siteName: 'Qelvar网',
  siteAddress: 'www.qelvar.example',
  csPhoneStr: '400-800-1234',
  companyName: 'Qelvar网络科技有限公司',
});
